import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { homePreload } from './build/home-preload.mjs';
import { cspSourcesPlugin } from './build/csp-sources';
import { iconModules } from './build/icon-modules.mjs';
import { firstPaintPlugin } from './build/first-paint';
import { iconColors } from './build/theme-colors.mjs';
import { buildSeedFile } from './build/build-seed';

const THEME_COLOR = '#ffffff';

// Settings reach the app as import.meta.env.TARVO_* at build time (see core/settings.ts).
// TARVO_EXTRAS is a constant instead, so that a build without the extras drops their code.
export default defineConfig(({ mode }) => ({
  root: __dirname,
  base: './',
  envPrefix: 'TARVO_',
  resolve: {
    // The seed shipped in the build: the demo's, or TARVO_CONFERENCE_ID's (see build/build-seed.ts).
    alias: [
      {
        find: /^\.\/cashed-data\.json$/,
        replacement: buildSeedFile(__dirname, loadEnv(mode, __dirname, 'TARVO_')),
      },
    ],
  },
  define: {
    // The grid's icon pictures are drawn in the theme's colours (see src/schedule/grid/event-icons.ts).
    __TARVO_ICON_COLORS__: JSON.stringify(iconColors(__dirname)),
    __TARVO_EXTRAS__: JSON.stringify(
      ['1', 'true', 'yes', 'on'].includes(
        (loadEnv(mode, __dirname, 'TARVO_').TARVO_EXTRAS ?? '').trim().toLowerCase(),
      ),
    ),
  },
  plugins: [
    // No component uses the Options API (data, methods, ...): its support is left out of the build.
    vue({ features: { optionsAPI: false } }),
    homePreload(),
    iconModules(),
    // The home screen painted from index.html before the app has loaded (src/first-paint/).
    firstPaintPlugin(),
    // The server's Content-Security-Policy reads what this writes (inline block hashes, origins).
    cspSourcesPlugin(),
    VitePWA({
      // See src/shell/service-worker.ts for why updates wait and how they are switched in.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'img/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Tarvo',
        short_name: 'Tarvo',
        description: 'Conference schedule, speakers and venue, also offline.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: '#f3f4f7',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The whole app, the seed data (bundled in the scripts) and the pictures shipped with it.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
        navigateFallback: 'index.html',
        // The server's own pages (the organisers' console among them) and the REST API are
        // never answered from the app's cache.
        navigateFallbackDenylist: [/\/api\//, /\/socket\.io\//, /\/organiser\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
      devOptions: { enabled: false },
    }),
  ],
  // `npm run dev` names the server that answers the API while Vite serves the app.
  server: process.env.TARVO_DEV_API
    ? {
        proxy: {
          '/api': { target: process.env.TARVO_DEV_API },
          '/socket.io': { target: process.env.TARVO_DEV_API, ws: true },
        },
      }
    : {},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
}));
