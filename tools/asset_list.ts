import { APP_ICONS, buildIcon } from './assets/app_icons';
import { buildButtonRiv } from './assets/button_riv';
import { buildCheckRiv } from './assets/check_riv';
import { buildConfettiRiv } from './assets/confetti_riv';
import { buildShapesRiv } from './assets/shapes_riv';
import { buildSplinePng } from './assets/spline_png';

/** One generated asset: where it lives under public/ and how to make its bytes. */
export interface GeneratedAsset {
  /** Path below public/, as the app asks for it. */
  path: string;
  build: () => Uint8Array;
}

export const RIVE_ASSETS: readonly GeneratedAsset[] = [
  { path: 'assets/RiveAssets/button.riv', build: buildButtonRiv },
  { path: 'assets/RiveAssets/check.riv', build: buildCheckRiv },
  { path: 'assets/RiveAssets/confetti.riv', build: buildConfettiRiv },
  { path: 'assets/RiveAssets/shapes.riv', build: buildShapesRiv },
];

export const PICTURE_ASSETS: readonly GeneratedAsset[] = [
  { path: 'assets/Backgrounds/Spline.png', build: buildSplinePng },
  ...APP_ICONS.map((icon) => ({
    path: `assets/AppIcons/${icon.file}`,
    build: () => buildIcon(icon.draw),
  })),
];

export const GENERATED_ASSETS: readonly GeneratedAsset[] = [...RIVE_ASSETS, ...PICTURE_ASSETS];
