import { memo, useLayoutEffect, useRef } from 'react';

export const SHEET_HEADER_TEXT = 'Clicca qui per installare o aggiornare';

export interface SheetHeaderProps {
  top: number;
  fontSize: number;
  /**
   * Receives the handle through which the sheet moves and sizes the header on the frames
   * of its motion without rendering it again; null once the header is gone.
   */
  onHandle?: (handle: SheetHeaderHandle | null) => void;
}

export interface SheetHeaderHandle {
  place(top: number, fontSize: number): void;
}

interface Written {
  top: number;
  fontSize: number;
}

function place(el: HTMLElement, written: Written | null, top: number, fontSize: number): Written {
  if (written?.top !== top) el.style.top = `${top}px`;
  if (written?.fontSize !== fontSize) el.style.fontSize = `${fontSize}px`;
  return { top, fontSize };
}

/**
 * The hint at the top of the sheet; its size and place follow the sheet position. They
 * are written to the element after a render and by the sheet on each frame of its motion,
 * never through React's style, which would not know about the frames' writes.
 */
export const SheetHeader = memo(function SheetHeader({
  top,
  fontSize,
  onHandle,
}: SheetHeaderProps) {
  const element = useRef<HTMLDivElement>(null);
  const written = useRef<Written | null>(null);

  useLayoutEffect(() => {
    const el = element.current;
    if (el !== null) written.current = place(el, written.current, top, fontSize);
  });

  useLayoutEffect(() => {
    if (onHandle === undefined) return;
    onHandle({
      place(nextTop, nextFontSize) {
        const el = element.current;
        if (el !== null) written.current = place(el, written.current, nextTop, nextFontSize);
      },
    });
    return () => onHandle(null);
  }, [onHandle]);

  return (
    <div
      ref={element}
      data-testid="sheet-header"
      style={{
        position: 'absolute',
        left: 0,
        color: '#FFFFFF',
        fontWeight: 500,
        whiteSpace: 'nowrap',
        userSelect: 'none',
      }}
    >
      {SHEET_HEADER_TEXT}
    </div>
  );
});
