/** The "Accedi" button's face, relative to the app's base. */
export const BUTTON_FACE = 'assets/RiveAssets/button.riv';
