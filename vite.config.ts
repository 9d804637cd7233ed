import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { splitIonicProxies } from './build/ionicProxies.ts';
import { refuseInsecureApiUrl } from './src/shell/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Ionic's component modules only declare their element classes, and its components index only
 * re-exports and declares (checked for @ionic/core 8: no other top-level work), but their
 * minified code hides that from the bundler, so without this every component and helper the
 * index names ships in the start-up script. Re-check when upgrading Ionic.
 */
const IONIC_COMPONENTS_ARE_PURE = { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|index)\.js$/, sideEffects: false };

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'LUMENFOLD_'), ...process.env };
  const apiUrl = env.LUMENFOLD_API_URL;
  const refusal = apiUrl ? refuseInsecureApiUrl(apiUrl) : undefined;
  if (refusal) throw new Error(refusal);
  return {
    // relative addresses, so the packaged app reads its files from its own folder
    base: './',
    envPrefix: 'LUMENFOLD_',
    plugins: [
      // the app's root draws ion-app itself, before Ionic's Vue module has loaded
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-app' } } }),
      splitIonicProxies(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        // Vue's defineComponent only returns its argument; unused components (Ionic's tab bar) then drop out
        treeshake: { moduleSideEffects: [IONIC_COMPONENTS_ARE_PURE], manualPureFunctions: ['defineComponent'] },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/app': 'http://127.0.0.1:8100', '/files': 'http://127.0.0.1:8100', '/video': 'http://127.0.0.1:8100' },
    },
  };
});
