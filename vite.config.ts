import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Packages whose modules have no side effects though they do not say so: only what the app imports of
// them is kept.
const SIDE_EFFECT_FREE = ['@material/material-color-utilities'];

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.some((name) => id.includes(`/node_modules/${name}/`)),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
