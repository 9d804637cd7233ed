import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { splitIonicProxies } from './build/ionicProxies.ts';
import { refuseInsecureApiUrl } from './src/shell/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Ionic's component modules only declare their element classes (checked for @ionic/core 8: no
 * other top-level work), but their minified code hides that from the bundler, so without this
 * every component of the library ships in the start-up script. Re-check when upgrading Ionic.
 */
const IONIC_COMPONENTS_ARE_PURE = { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false };

/** Lazy modules the login screen waits for, one after the other, before it can show. */
const LOGIN_SCREEN_MODULES = [/[\\/]src[\\/]templates[\\/]login\.vue$/, /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/];

/** Fetches those chunks (and what they import) together with the entry instead of after it. */
function preloadLoginScreen(): Plugin {
  let base = './';
  return {
    name: 'lumenfold-preload-login-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return;
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const item of Object.values(context.bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string): void => {
          const chunk = chunks.get(fileName);
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          // the screen's import also waits for its style sheet
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId;
          if (id && LOGIN_SCREEN_MODULES.some((test) => test.test(id))) add(chunk.fileName);
        }
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { crossorigin: true, ...attrs }, injectTo: 'head' as const });
        return [
          ...[...scripts].map((fileName) => link({ rel: 'modulepreload', href: `${base}${fileName}` })),
          ...[...styles].map((fileName) => link({ rel: 'preload', as: 'style', href: `${base}${fileName}` })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'LUMENFOLD_'), ...process.env };
  const apiUrl = env.LUMENFOLD_API_URL;
  const refusal = apiUrl ? refuseInsecureApiUrl(apiUrl) : undefined;
  if (refusal) throw new Error(refusal);
  return {
    // relative addresses, so the packaged app reads its files from its own folder
    base: './',
    envPrefix: 'LUMENFOLD_',
    plugins: [vue(), splitIonicProxies(), preloadLoginScreen()],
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
