/*
 * Checks the built theme object, without rendering: the page's colour fade sits in the baseline's
 * body style, and MUI's own durations still equal a default theme's.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appTheme } from './theme';

describe('appTheme', () => {
  it('animates the change of the page colours in 200 ms, leaving MUI transitions as they are', () => {
    expect(appTheme.transitions.duration).toEqual(createTheme().transitions.duration);
    const baseline = appTheme.components?.MuiCssBaseline?.styleOverrides as {
      body: { transition: string };
    };
    expect(baseline.body.transition).toBe('background-color 200ms, color 200ms');
  });
});
