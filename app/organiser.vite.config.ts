import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { iconModules } from './build/icon-modules.mjs';

// The organisers' console: a build entry of its own, served at /organiser/ by the server, so
// that none of it is in the attendee app's files. It shares the app's UI kit and theme.
export default defineConfig({
  root: path.join(__dirname, 'organiser'),
  base: './',
  envPrefix: 'TARVO_CONSOLE_',
  plugins: [vue({ features: { optionsAPI: false } }), iconModules()],
  server: { fs: { allow: [__dirname] } },
  build: {
    outDir: path.join(__dirname, 'dist', 'organiser'),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    // No inline script or style: the console's policy allows its own files only.
    assetsInlineLimit: 0,
  },
});
