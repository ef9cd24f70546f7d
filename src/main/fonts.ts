import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import intel400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import intel500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import intel600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import intel700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';

/** The app-wide face is registered under the family name "Intel" (an OFL face, bundled). */
export function loadFonts(): void {
  const faces: Array<[string, string]> = [
    ['400', intel400],
    ['500', intel500],
    ['600', intel600],
    ['700', intel700],
  ];
  for (const [weight, url] of faces) {
    const face = new FontFace('Intel', `url(${url}) format('woff2')`, { weight, display: 'swap' });
    // Fetched when text first needs it, as a stylesheet's face would be: the first screen
    // does not wait for weights it does not show.
    document.fonts.add(face);
  }
}
