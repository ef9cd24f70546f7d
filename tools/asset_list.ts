import { buildButtonRiv } from './assets/button_riv';
import { buildCheckRiv } from './assets/check_riv';
import { buildConfettiRiv } from './assets/confetti_riv';
import { buildShapesRiv } from './assets/shapes_riv';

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

export const GENERATED_ASSETS: readonly GeneratedAsset[] = [...RIVE_ASSETS];
