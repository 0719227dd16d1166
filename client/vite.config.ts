import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths: the device host serves the page at a URL of its own choosing.
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic declares its custom-element modules free of side effects in components/package.json,
        // a nested file Vite's resolver does not read; without this every Ionic component is bundled.
        moduleSideEffects: [{ test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false }],
      },
    },
  },
});
