// The installable app: the web app manifest, the app's icons (the logo as SVG, and as PNG for the
// manifest and the notifications), and the service worker, built from its own entry
// (src/sw.ts) by vite-plugin-pwa in its injectManifest mode, with the list of this build's files
// for Workbox's precaching. The service worker never keeps the web API's replies.

import { Resvg } from '@resvg/resvg-js';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export interface PwaOptions {
  name: string;
  themeColor: string;
  /** SVG markup of the app icon at a given size. */
  iconSvg: (size: number) => string;
}

/** The PNG sizes of the icon: the manifest's two, the smaller one also the notifications' icon. */
export const PNG_ICON_SIZES = [192, 512] as const;

/** The logo drawn as a PNG of the given side. */
export function iconPng(svg: string, size: number): Uint8Array {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function icons(options: PwaOptions): Plugin {
  return {
    name: 'quillmere-icons',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: options.iconSvg(512) });
      for (const size of PNG_ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: `icon-${size}.png`, source: iconPng(options.iconSvg(size), size) });
      }
    },
  };
}

export function pwa(options: PwaOptions): PluginOption[] {
  return [
    icons(options),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The app registers the worker itself, once its first screen is shown (platform/web.ts).
      injectRegister: false,
      manifest: {
        name: options.name,
        short_name: options.name,
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: options.themeColor,
        theme_color: options.themeColor,
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ...PNG_ICON_SIZES.map((size) => ({ src: `icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
        ],
      },
      injectManifest: {
        // A classic worker: every browser that has service workers runs it.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,webmanifest,json}'],
        // The font subsets of scripts the app's languages do not use, and the sign-in callback
        // page, which is always asked of the network.
        globIgnores: ['**/*{cyrillic,greek,vietnamese}*', 'auth/**'],
      },
    }),
  ];
}
