import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { DEV_PORT, PREVIEW_PORT, portSetting, restProxy, webAppPlugins } from './scripts/vite-web-app';

export default defineConfig({
  plugins: [react(), ...webAppPlugins()],
  // Source maps only on request: `vite build --sourcemap`.
  build: { outDir: 'dist', sourcemap: false },
  server: { host: '127.0.0.1', port: portSetting(DEV_PORT), strictPort: true, proxy: restProxy() },
  preview: { host: '127.0.0.1', port: portSetting(PREVIEW_PORT), strictPort: true, proxy: restProxy() },
});
