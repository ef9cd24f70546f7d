/**
 * The focus mark of the sheet's controls: a white ring around a blue one, clear of the
 * control, which reads on the sheet's red and on a row's white alike.
 */
const OUTLINE = '2px solid #FFFFFF';
const OFFSET = '2px';
const SHADOW = '0 0 0 4px #0D47A1';

export const FOCUS_RING = {
  /** For an MUI `sx`. */
  sx: { outline: OUTLINE, outlineOffset: OFFSET, boxShadow: SHADOW },
  /** As declarations of a style rule. */
  css: `outline: ${OUTLINE}; outline-offset: ${OFFSET}; box-shadow: ${SHADOW};`,
} as const;

/** The same mark inside the edge of a box that fills its place (the sheet's). */
export const SHEET_FOCUS_RING = `outline: 3px solid #0D47A1; outline-offset: -3px; box-shadow: inset 0 0 0 6px #FFFFFF;`;
