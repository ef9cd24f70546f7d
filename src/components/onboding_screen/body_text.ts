import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * The theme's body text, as MUI's Typography sets it, for writing straight to an element:
 * the first screen's texts then cost no style sheet work before their first paint.
 */
export function bodyText(theme: Theme): CSSProperties {
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body1;
  return { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, margin: 0 };
}
