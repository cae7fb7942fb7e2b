import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';

// Static files (icon, pictures, fonts, the engine test page) are served from build/app/assets as they are.
function copyStaticAssets() {
  return {
    name: 'orvanta-copy-assets',
    closeBundle() {
      if (existsSync('assets')) cpSync('assets', 'build/app/assets', { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), copyStaticAssets()],
  publicDir: false,
  base: '/',
  build: {
    outDir: 'build/app',
    assetsDir: 'assets',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: { main: 'index.html', 'engine-test': 'engine-test.html' },
    },
  },
});
