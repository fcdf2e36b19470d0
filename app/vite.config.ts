import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Settings reach the app as import.meta.env.TARVO_* at build time (see core/settings.ts).
export default defineConfig({
  root: __dirname,
  base: './',
  envPrefix: 'TARVO_',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
});
