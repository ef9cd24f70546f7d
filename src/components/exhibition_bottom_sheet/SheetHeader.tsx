import { memo, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { SHEET_FOCUS_RING } from '../expanded_event_item/focus_ring';

export const SHEET_HEADER_TEXT = 'Clicca qui per installare o aggiornare';

export interface SheetHeaderProps {
  top: number;
  fontSize: number;
  /** The sheet rests fully open. */
  expanded: boolean;
  /** Enter, Space, or a click that no pointer gesture made (a screen reader's). */
  onToggle: (event?: MouseEvent<HTMLElement>) => void;
  /**
   * Receives the handle through which the sheet moves and sizes the header on the frames
   * of its motion without rendering it again; null once the header is gone.
   */
  onHandle?: (handle: SheetHeaderHandle | null) => void;
}

export interface SheetHeaderHandle {
  /** `resting`: the sheet has come to rest at this place (closed or open). */
  place(top: number, fontSize: number, resting: boolean): void;
}

/** The place and size the header was laid out at, and the transform drawn over them. */
interface Written {
  top: number;
  fontSize: number;
  transform: string;
}

const HEADER_CLASS = 'vantio-sheet-header';
/** The sheet's box, which draws the header's focus mark. */
export const SHEET_CLASS = 'vantio-sheet';

/**
 * The header's focus mark, in a style sheet of its own (the header is drawn without MUI),
 * drawn around the whole sheet: the header is the sheet's toggle, its own left edge lies on
 * the content area's clipped edge, and on the open sheet it lies under the home screen's
 * title bar, where no mark of its own could be seen. The sheet's sides and bottom always
 * can: a blue ring over its edge (an outline, drawn over the rows) with a white one inside.
 */
const HEADER_FOCUS_STYLE = `.${HEADER_CLASS}:focus { outline: none; }
.${SHEET_CLASS}:has(> * > .${HEADER_CLASS}:focus-visible) { ${SHEET_FOCUS_RING} }`;

/** At its laid-out place and size: no transform. */
const UNMOVED = 'none';

/** Lays the header out at this place and size. */
function layOut(el: HTMLElement, written: Written | null, top: number, fontSize: number): Written {
  if (written?.top !== top) el.style.top = `${top}px`;
  if (written?.fontSize !== fontSize) el.style.fontSize = `${fontSize}px`;
  if (written !== null && written.transform !== UNMOVED) el.style.transform = '';
  return { top, fontSize, transform: UNMOVED };
}

/**
 * Draws the header at this place and size by a transform over the place and size it was
 * laid out at: nothing is laid out or shaped again. Its text scales from its top left
 * corner, where a new font size leaves it too.
 */
function move(el: HTMLElement, written: Written, top: number, fontSize: number): Written {
  const transform = `translateY(${top - written.top}px) scale(${fontSize / written.fontSize})`;
  if (written.transform !== transform) el.style.transform = transform;
  return { ...written, transform };
}

/**
 * The hint at the top of the sheet; its size and place follow the sheet position. A render
 * lays it out at its place and size, and so does the frame on which the sheet comes to
 * rest; on the frames of the motion in between it is moved and scaled by a transform
 * alone. Both are written straight to the element, never through React's style, which
 * would not know about the frames' writes.
 */
export const SheetHeader = memo(function SheetHeader({
  top,
  fontSize,
  expanded,
  onToggle,
  onHandle,
}: SheetHeaderProps) {
  const element = useRef<HTMLDivElement>(null);
  const written = useRef<Written | null>(null);

  useLayoutEffect(() => {
    const el = element.current;
    if (el !== null) written.current = layOut(el, written.current, top, fontSize);
  });

  useLayoutEffect(() => {
    if (onHandle === undefined) return;
    onHandle({
      place(nextTop, nextFontSize, resting) {
        const el = element.current;
        const shown = written.current;
        if (el === null) return;
        written.current =
          resting || shown === null || shown.fontSize <= 0
            ? layOut(el, shown, nextTop, nextFontSize)
            : move(el, shown, nextTop, nextFontSize);
      },
    });
    return () => onHandle(null);
  }, [onHandle]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page; a held key toggles once.
    event.preventDefault();
    if (!event.repeat) onToggle();
  };

  // The sheet's toggle for the keyboard and screen readers; a pointer's tap on the header
  // is the sheet's own tap, which the list lying over the header takes.
  return (
    <>
      <style>{HEADER_FOCUS_STYLE}</style>
      <div
        ref={element}
        data-testid="sheet-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onKeyDown={onKeyDown}
        onClick={onToggle}
        className={HEADER_CLASS}
        style={{
          position: 'absolute',
          left: 0,
          color: '#FFFFFF',
          fontWeight: 500,
          whiteSpace: 'nowrap',
          userSelect: 'none',
          transformOrigin: '0 0',
        }}
      >
        {SHEET_HEADER_TEXT}
      </div>
    </>
  );
});
