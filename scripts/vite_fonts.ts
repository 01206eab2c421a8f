// Preloads the font files of the first screen, so that its first layout already has them: without
// them the first frame is laid out with fallback fonts, looked up one by one, and laid out again
// when the fonts arrive.

import type { Plugin } from 'vite';

/** The Latin files of the faces the first screen uses (the guest home, the header and the bar). */
export const FIRST_SCREEN_FONTS = [
  'inter-latin-400-normal',
  'inter-latin-600-normal',
  'inter-latin-700-normal',
  'inter-latin-800-normal',
  'plus-jakarta-sans-latin-800-normal',
];

export function fontPreloads(fonts: readonly string[] = FIRST_SCREEN_FONTS): Plugin {
  return {
    name: 'quillmere-font-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return fonts.map((font) => {
          const file = files.find((f) => f.endsWith('.woff2') && f.slice(f.lastIndexOf('/') + 1).startsWith(`${font}-`));
          if (file === undefined) throw new Error(`no font file ${font} in the build`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}
