/**
 * What the onboarding screen's look needs beyond inline styles: the focus mark of its
 * "Accedi" and its layout on a screen too short for its column (a phone in landscape).
 * Plain CSS, so that the first screen paints without MUI's styling.
 */
export const ONBOARDING_CLASS = {
  column: 'onboarding-column',
  gap: 'onboarding-gap',
  texts: 'onboarding-texts',
  button: 'onboarding-accedi',
  hint: 'onboarding-hint',
} as const;

/** Blue 800: clear of the light background and of the button's white face. */
const FOCUS_MARK_COLOR = '#1565C0';
/** The column's height: title and text, the button, the hint with its space. */
const COLUMN_HEIGHT = 460;
/** Two columns of 260 with the screen's margins of 32 and as much between them. */
const TWO_COLUMNS_WIDTH = 4 * 32 + 2 * 260;

const c = ONBOARDING_CLASS;

// The column's own layout is here, not inline, so that a short screen's can replace it.
export const ONBOARDING_STYLE = `
.${c.column} { display: flex; flex-direction: column; align-items: flex-start; }
.${c.button}:focus-visible {
  outline: 3px solid ${FOCUS_MARK_COLOR};
  outline-offset: 2px;
  border-radius: 32px;
}
@media (max-height: ${COLUMN_HEIGHT - 1}px) {
  .${c.column} { overflow-y: auto; }
}
@media (max-height: ${COLUMN_HEIGHT - 1}px) and (min-width: ${TWO_COLUMNS_WIDTH}px) {
  .${c.column} {
    display: grid;
    grid-template-columns: 260px 260px;
    grid-template-rows: 1fr auto auto;
    justify-content: space-between;
    align-items: end;
  }
  .${c.gap} { display: none; }
  .${c.texts} { grid-column: 1; grid-row: 1 / 4; align-self: center; }
  .${c.button} { grid-column: 2; grid-row: 2; }
  .${c.hint} { grid-column: 2; grid-row: 3; }
}
`;
