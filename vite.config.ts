import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { DEV_PORT, PREVIEW_PORT, portSetting, restProxy, webAppPlugins } from './scripts/vite-web-app.ts';

// Packages whose modules have no side effects though they do not say so: only what the app imports of
// them is kept.
const SIDE_EFFECT_FREE = ['@material/material-color-utilities'];

export default defineConfig({
  plugins: [react(), ...webAppPlugins()],
  build: {
    outDir: 'dist',
    // Source maps only on request: `vite build --sourcemap`.
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.some((name) => id.includes(`/node_modules/${name}/`)),
      },
    },
  },
  server: { host: '127.0.0.1', port: portSetting(DEV_PORT), strictPort: true, proxy: restProxy() },
  preview: { host: '127.0.0.1', port: portSetting(PREVIEW_PORT), strictPort: true, proxy: restProxy() },
});
