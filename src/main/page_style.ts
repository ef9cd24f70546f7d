import { blue } from '@mui/material/colors';
import {
  APP_FONT_FAMILY,
  BODY_TEXT,
  SCREEN_BACKGROUND,
  TEXT_PRIMARY,
  THEME_CHANGE_MS,
} from '../components/app_look';

/** Class of the start-up activity indicator, drawn by this sheet. */
export const ACTIVITY_INDICATOR_CLASS = 'app-activity-indicator';
/** The indicator's colour: MUI's default primary, since it is shown before any theme. */
export const ACTIVITY_INDICATOR_COLOR = blue[700];

/**
 * The page's own look, written as the MUI baseline with the app's theme writes it (the
 * same rules and values), so that the first screen paints before any MUI code has run.
 * The baseline, mounted later with the first MUI screen, then changes nothing.
 */
export const PAGE_STYLE = `
html {
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
  box-sizing: border-box;
  -webkit-text-size-adjust: 100%;
}
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body {
  margin: 0;
  color: ${TEXT_PRIMARY};
  font-family: ${APP_FONT_FAMILY};
  font-weight: ${BODY_TEXT.fontWeight};
  font-size: ${BODY_TEXT.fontSize};
  line-height: ${BODY_TEXT.lineHeight};
  background-color: ${SCREEN_BACKGROUND};
  transition: background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms;
}
body::backdrop { background-color: ${SCREEN_BACKGROUND}; }
@media print { body { background-color: #fff; } }

.${ACTIVITY_INDICATOR_CLASS} {
  display: inline-block;
  width: 40px;
  height: 40px;
  color: ${ACTIVITY_INDICATOR_COLOR};
  animation: app-indicator-rotate 1.4s linear infinite;
}
.${ACTIVITY_INDICATOR_CLASS} svg { display: block; }
.${ACTIVITY_INDICATOR_CLASS} circle {
  stroke: currentColor;
  stroke-dasharray: 80px, 200px;
  stroke-dashoffset: 0;
  animation: app-indicator-dash 1.4s ease-in-out infinite;
}
@media (prefers-reduced-motion: reduce) {
  .${ACTIVITY_INDICATOR_CLASS}, .${ACTIVITY_INDICATOR_CLASS} circle { animation: none; }
}
@keyframes app-indicator-rotate {
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
}
@keyframes app-indicator-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
`;

/** Puts the page's look in place; called once, before the first render. */
export function applyPageStyle(doc: Document = document): void {
  const sheet = doc.createElement('style');
  sheet.dataset.pageStyle = '';
  sheet.textContent = PAGE_STYLE;
  doc.head.prepend(sheet);
}
