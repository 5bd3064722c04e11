import type { StatusBarApi } from './statusBar';

/** A browser's status bar is its toolbar, coloured by the page's theme-color. */
export const statusBar = {
  setLook({ backgroundColor }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = backgroundColor;
  },
} satisfies StatusBarApi;
