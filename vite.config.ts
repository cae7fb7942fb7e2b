import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

// An SVG shown as an image cannot reach the page's fonts, so the logo's wordmark carries the interface font inline.
function inlineLogoFont(file: string) {
  const font = 'node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2';
  if (!existsSync(file) || !existsSync(font)) return;
  const face = `<style>@font-face{font-family:'Inter Variable';font-weight:100 900;`
    + `src:url(data:font/woff2;base64,${readFileSync(font).toString('base64')}) format('woff2')}</style>`;
  writeFileSync(file, readFileSync(file, 'utf8').replace('<defs>', `<defs>${face}`));
}

// Static files (icon, pictures, fonts, the engine test page) are served from build/app/assets as they are.
function copyStaticAssets() {
  return {
    name: 'orvanta-copy-assets',
    closeBundle() {
      if (existsSync('assets')) cpSync('assets', 'build/app/assets', { recursive: true });
      inlineLogoFont('build/app/assets/logo.svg');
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
