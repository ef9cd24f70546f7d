import type { CSSProperties } from 'react';

/**
 * The app-wide look as plain values: the MUI theme is built from them, and the first
 * screen uses them directly, so that it paints without the theme's code.
 */
export const SCREEN_BACKGROUND = '#EEF1F8';
export const INPUT_BORDER = '#DEE3F2';
export const APP_FONT_FAMILY = '"Intel", sans-serif';
/** MUI's default text colour, which the page's body takes. */
export const TEXT_PRIMARY = 'rgba(0, 0, 0, 0.87)';
/**
 * Animated change between themes: the page's own colours only. MUI's transition durations
 * stay its own, so no control's animation changes with it.
 */
export const THEME_CHANGE_MS = 200;

/** The theme's body text (MUI's body1 in the app's font), for writing straight to an element. */
export const BODY_TEXT = {
  fontFamily: APP_FONT_FAMILY,
  fontWeight: 400,
  fontSize: '1rem',
  lineHeight: 1.5,
  margin: 0,
} as const satisfies CSSProperties;
