/*
 * Builds the two renderer pages from src/renderer into dist/renderer, putting the shared theme
 * cache key into their HTML on the way.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { THEME_CACHE_KEY } from './src/renderer/theme/theme-constants';

const rendererRoot = path.resolve(import.meta.dirname, 'src/renderer');

/**
 * The relative base lets the built pages find their assets from whatever folder they are loaded.
 * emptyOutDir is stated because Vite does not clear an output folder outside root by itself.
 */
export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [
    react(),
    // The page's start-up script reads the theme cache under the key the theme code writes.
    { name: 'theme-cache-key', transformIndexHtml: (html) => html.replaceAll('%THEME_CACHE_KEY%', THEME_CACHE_KEY) },
  ],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        main: path.join(rendererRoot, 'index.html'),
        avatar: path.join(rendererRoot, 'avatar.html'),
      },
    },
  },
});
