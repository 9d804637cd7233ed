/*
 * Builds the Vite configuration for the app, for both the development server and the bundle. The
 * environment is read and the API address checked before any settings are returned, so a refused
 * address stops the run. In development, three path prefixes are proxied to a local server.
 */
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { prerenderFirstScreen } from './build/prerender.ts';
import { installableWebApp } from './build/webApp.ts';
import { APP_TREESHAKE } from './src/ionic/pureModules.ts';
import { splitIonicProxies } from './src/ionic/proxySplit.ts';
import { refuseInsecureApiUrl } from './src/shell/settings.ts';

/**
 * Resolved against this module, not the working directory; the version ends up in __APP_VERSION__.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  // process.env is spread last, so its variables win over values from the env files.
  const env = { ...loadEnv(mode, process.cwd(), 'LUMENFOLD_'), ...process.env };
  const apiUrl = env.LUMENFOLD_API_URL;
  // An unset or empty address skips the check.
  const refusal = apiUrl ? refuseInsecureApiUrl(apiUrl) : undefined;
  if (refusal) throw new Error(refusal);
  return {
    // relative addresses, so the packaged app reads its files from its own folder
    base: './',
    envPrefix: 'LUMENFOLD_',
    plugins: [
      vue(),
      splitIonicProxies(),
      prerenderFirstScreen(),
      installableWebApp(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        // unused components (Ionic's tab bar) drop out
        treeshake: APP_TREESHAKE,
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/app': 'http://127.0.0.1:8100', '/files': 'http://127.0.0.1:8100', '/video': 'http://127.0.0.1:8100' },
    },
  };
});
