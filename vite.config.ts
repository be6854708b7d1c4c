import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  base: './',
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    // The microphone's audio worklet must be a file of its own: the page policy runs scripts only
    // from the server, never from data: URLs.
    assetsInlineLimit: (file) => (file.endsWith('.js') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are published without a sideEffects flag; each defines its
        // custom element only when the component is imported, so unused ones can be dropped.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    proxy: {
      '/config.json': 'http://localhost:8080',
      '/v2': 'http://localhost:8080',
      '/chatbot': 'http://localhost:8080',
      '/v1beta1': 'http://localhost:8080',
      '/speech': { target: 'ws://localhost:8080', ws: true },
    },
  },
});
