import Box from '@mui/material/Box';
import { useState, type ReactElement } from 'react';
import { SIDE_BY_SIDE, STRETCHED_ICON_FITS } from './card_layout';

/** Folder of the app icons among the store's assets, relative to the app's base. */
const ICON_FOLDER = 'assets/AppIcons/';
/** The generic icon, for apps without an icon of their own. */
export const FALLBACK_ICON = `${ICON_FOLDER}vantio.png`;
/** Corner radius of the card, which the icon follows at its top corners. */
export const ICON_CORNER_RADIUS = 32;

export function iconAssetPath(packageName: string): string {
  return `${ICON_FOLDER}${packageName}.png`;
}

const iconBoxStyle = {
  display: 'block',
  width: '100%',
  height: '30vh',
  flexShrink: 0,
  borderRadius: `${ICON_CORNER_RADIUS}px ${ICON_CORNER_RADIUS}px 0 0`,
  objectFit: 'contain',
  [STRETCHED_ICON_FITS]: { objectFit: 'fill' },
  // Beside the details: a square as high as the card, rounded at the card's start.
  [SIDE_BY_SIDE]: {
    width: 'auto',
    height: '100%',
    aspectRatio: '1',
    borderRadius: `${ICON_CORNER_RADIUS}px 0 0 ${ICON_CORNER_RADIUS}px`,
  },
} as const;

/** Which image the icon shows: the app's own, the generic one, or none could be loaded. */
type IconSource = 'own' | 'generic' | 'none';

function AppIcon({ packageName }: { packageName: string }) {
  const [source, setSource] = useState<IconSource>('own');
  if (source === 'none') {
    // Not even the generic icon loads: an empty area of the same size instead of the
    // browser's broken-image mark.
    return <Box data-icon-missing sx={{ ...iconBoxStyle, backgroundColor: '#E8EBF3' }} />;
  }
  return (
    <Box
      component="img"
      src={source === 'own' ? iconAssetPath(packageName) : FALLBACK_ICON}
      alt=""
      draggable={false}
      onError={() => setSource(source === 'own' ? 'generic' : 'none')}
      sx={iconBoxStyle}
    />
  );
}

/**
 * The card's icon for a package: its own asset over 0.3 of the screen height, stretched
 * across the card where that keeps near its proportions (`card_layout.ts`), or the generic
 * icon when that asset cannot be loaded.
 */
export function getIcon(packageName: string): ReactElement {
  // Keyed by package, so a card reused for another app tries that app's own icon again.
  return <AppIcon key={packageName} packageName={packageName} />;
}
