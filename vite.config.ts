import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import pkg from './package.json' with { type: 'json' };
import { COMPRESSIBLE_FILE } from './server/compressibleFiles.js';

/**
 * The dev server hands the app's requests on to the Tessaro server as if its pages had made
 * them: that server takes only its own origins (and configured ones) as same-origin.
 */
const tessaro = 'http://localhost:8080';
const toTessaro = { target: tessaro, headers: { origin: tessaro } };

/**
 * Ionic's React bindings define their router, tab and navigation wrappers as classes extending
 * `React.Component`, a property read that the bundler must assume has effects, so it keeps those
 * classes and the custom elements they pull in although the app never uses them. Naming the base
 * classes through the module's import instead lets it drop them (with the pure factories below,
 * about 10 kB gzip of the whole app).
 */
const IONIC_REACT_INDEX = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
function ionicReactBaseClassesByImport(): Plugin {
  return {
    name: 'tessaro:ionic-react-base-classes',
    transform(code, id) {
      if (!IONIC_REACT_INDEX.test(id)) return undefined;
      const importLine = 'import React, { useContext,';
      if (!code.includes(importLine)) {
        throw new Error(
          '@ionic/react has changed its imports; review ionicReactBaseClassesByImport',
        );
      }
      return code
        .replace(
          importLine,
          'import React, { Component as ReactComponent$, PureComponent as ReactPureComponent$, useContext,',
        )
        .replaceAll('extends React.Component', 'extends ReactComponent$')
        .replaceAll('extends React.PureComponent', 'extends ReactPureComponent$');
    },
  };
}

export default defineConfig({
  plugins: [
    ionicReactBaseClassesByImport(),
    react(),
    // Compressed once here, at the strongest settings, so that the server only picks a copy.
    compression({
      algorithms: ['gzip', 'brotliCompress'],
      include: COMPRESSIBLE_FILE,
      logLevel: 'silent',
    }),
  ],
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
        // Ionic's wrapper factories, called at the top of its module without a pure mark.
        manualPureFunctions: [
          'createForwardRef',
          'createReactComponent',
          'React.memo',
          'React.createContext',
        ],
      },
    },
  },
  server: {
    proxy: {
      '/config.json': toTessaro,
      '/v2': toTessaro,
      '/chatbot': toTessaro,
      '/v1beta1': toTessaro,
      '/speech': { ...toTessaro, target: 'ws://localhost:8080', ws: true },
    },
  },
});
