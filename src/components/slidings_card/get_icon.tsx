import { useState, type ReactElement } from 'react';

/** Folder of the app icons among the store's assets, relative to the app's base. */
const ICON_FOLDER = 'assets/AppIcons/';
/** The generic icon, for apps without an icon of their own. */
export const FALLBACK_ICON = `${ICON_FOLDER}vantio.png`;
/** Corner radius of the card, which the icon follows at its top corners. */
export const ICON_CORNER_RADIUS = 32;

export function iconAssetPath(packageName: string): string {
  return `${ICON_FOLDER}${packageName}.png`;
}

function AppIcon({ packageName }: { packageName: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      src={failed ? FALLBACK_ICON : iconAssetPath(packageName)}
      alt=""
      draggable={false}
      // Only the app's own icon falls back; a missing generic icon stays missing.
      onError={failed ? undefined : () => setFailed(true)}
      style={{
        display: 'block',
        width: '100%',
        height: '30vh',
        flexShrink: 0,
        objectFit: 'fill',
        borderRadius: `${ICON_CORNER_RADIUS}px ${ICON_CORNER_RADIUS}px 0 0`,
      }}
    />
  );
}

/**
 * The card's icon for a package: its own asset, stretched over 0.3 of the screen height,
 * or the generic icon when that asset cannot be loaded.
 */
export function getIcon(packageName: string): ReactElement {
  // Keyed by package, so a card reused for another app tries that app's own icon again.
  return <AppIcon key={packageName} packageName={packageName} />;
}
