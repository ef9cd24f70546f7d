import type { StatusBar } from '../ports';

/** The browser's counterpart of the status bar: the page's theme colour. */
export class WebStatusBar implements StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
