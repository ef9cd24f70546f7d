// @vitest-environment jsdom
import { createTheme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_TEXT, TEXT_PRIMARY } from '../components/app_look';
import { ACTIVITY_INDICATOR_COLOR, applyPageStyle } from './page_style';
import { appTheme } from './theme';
import { ThemeRoot } from './theme_root';

/**
 * The comparison covers just these properties, so a rule added to the page sheet for another one
 * needs its entry here. `letter-spacing` is listed although the sheet sets none, so that one
 * coming from the theme would show as a difference.
 */
const PAGE_PROPERTIES = {
  html: ['box-sizing', '-webkit-font-smoothing', '-webkit-text-size-adjust'],
  body: [
    'margin',
    'color',
    'font-family',
    'font-weight',
    'font-size',
    'line-height',
    'letter-spacing',
    'background-color',
    'transition',
  ],
} as const;

/** What the page's html and body get from the style sheets now in the document. */
function pageLook() {
  return Object.fromEntries(
    Object.entries(PAGE_PROPERTIES).map(([element, properties]) => {
      const style = getComputedStyle(element === 'html' ? document.documentElement : document.body);
      // Emotion writes lists without spaces.
      const value = (p: string) => style.getPropertyValue(p).replace(/,\s*/g, ', ');
      // The values are copied out as strings because a computed style is live and would change
      // once the sheets are removed.
      return [element, Object.fromEntries(properties.map((p) => [p, value(p)]))];
    }),
  );
}

afterEach(() => {
  cleanup();
  // The sheet added by `applyPageStyle` is not React's, so unmounting leaves it in the head.
  document.head.innerHTML = '';
});

describe('the page style sheet', () => {
  it('gives the page the look the MUI baseline gives it in the app theme', () => {
    render(
      <ThemeRoot>
        <p>themed</p>
      </ThemeRoot>,
    );
    const baseline = pageLook();
    // Guards the comparison below: without a baseline in force, two unstyled looks could be equal
    // and prove nothing.
    expect(baseline.body?.['background-color']).not.toBe('');
    cleanup();
    // The baseline's rules must be gone before the second measurement, or they could supply the
    // values the page sheet lacks.
    document.head.innerHTML = '';

    applyPageStyle();
    expect(pageLook()).toEqual(baseline);
  });

  it('uses the theme body text and the colours MUI shows before any theme', () => {
    const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } =
      appTheme.typography.body1;
    expect(BODY_TEXT).toEqual({
      fontFamily,
      fontWeight,
      fontSize,
      lineHeight,
      ...(letterSpacing === undefined ? {} : { letterSpacing }),
      margin: 0,
    });
    expect(TEXT_PRIMARY).toBe(appTheme.palette.text.primary);
    // Compared with a theme built without options, not with `appTheme`, since the indicator is
    // shown before the app's theme has loaded.
    expect(ACTIVITY_INDICATOR_COLOR).toBe(createTheme().palette.primary.main);
  });
});
