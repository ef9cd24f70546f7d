import { memo } from 'react';

export const SHEET_HEADER_TEXT = 'Clicca qui per installare o aggiornare';

export interface SheetHeaderProps {
  top: number;
  fontSize: number;
}

/** The hint at the top of the sheet; its size and place follow the sheet position. */
export const SheetHeader = memo(function SheetHeader({ top, fontSize }: SheetHeaderProps) {
  return (
    <div
      data-testid="sheet-header"
      style={{
        position: 'absolute',
        left: 0,
        top,
        color: '#FFFFFF',
        fontWeight: 500,
        fontSize,
        whiteSpace: 'nowrap',
        userSelect: 'none',
      }}
    >
      {SHEET_HEADER_TEXT}
    </div>
  );
});
