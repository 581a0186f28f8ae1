// The status bar on the web is the browser's theme colour,
// <meta name="theme-color">, created when the page has none.
import { argbToHex } from './color';
import type { StatusBar } from './types';

function setThemeColor(argb: number): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = argbToHex(argb);
}

export function createWebStatusBar(): StatusBar {
  return {
    setSystemOverlayStyle(style) {
      // The browser has no status-bar text to brighten; only the colour applies.
      setThemeColor(style.statusBarColor);
    },
    async setStatusBarColor(argb) {
      setThemeColor(argb);
    },
  };
}
