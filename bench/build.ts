import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { build, resolveConfig, type InlineConfig, type Rollup } from 'vite';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const OUT_DIR = fileURLToPath(new URL('./.out/', import.meta.url));

/** What one build wrote: its folder and, per emitted chunk, the modules in it with their sizes. */
export interface BuiltPage {
  name: string;
  dir: string;
  chunks: BuiltChunk[];
}

export interface BuiltChunk {
  fileName: string;
  /** Bytes each module contributes to the chunk after minification. */
  modules: { id: string; bytes: number }[];
}

function chunksOf(result: Awaited<ReturnType<typeof build>>): BuiltChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks: BuiltChunk[] = [];
  for (const output of outputs) {
    if (!output || !('output' in output)) continue;
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      const modules = Object.entries(item.modules).map(([id, info]) => ({ id, bytes: info.renderedLength }));
      chunks.push({ fileName: item.fileName, modules });
    }
  }
  return chunks;
}

async function run(name: string, config: InlineConfig): Promise<BuiltPage> {
  const dir = `${OUT_DIR}${name}`;
  const result = await build({
    ...config,
    logLevel: 'warn',
    build: { ...config.build, outDir: dir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 100_000 },
  });
  return { name, dir, chunks: chunksOf(result) };
}

/** The app, built with its own configuration (a folder of the bench's, so `dist/` stays untouched). */
export function buildApp(): Promise<BuiltPage> {
  return run('app', { root: PROJECT_ROOT, configFile: `${PROJECT_ROOT}vite.config.ts`, mode: 'production' });
}

/**
 * The app's tree-shaking options: the yardsticks are built with them too, so that they get
 * whatever the app's configuration removes from the frameworks.
 */
export async function appTreeshake(): Promise<NonNullable<InlineConfig['build']>['rolldownOptions']> {
  const config = await resolveConfig({ root: PROJECT_ROOT, configFile: `${PROJECT_ROOT}vite.config.ts`, logLevel: 'error' }, 'build', 'production');
  const treeshake = config.build.rolldownOptions.treeshake;
  return treeshake === undefined ? {} : { treeshake };
}

/**
 * A yardstick (bench/yardstickA: the least Ionic Vue app with the router and a two-field login;
 * bench/yardstickB: that and a 20-row list on a second route), built by the same Vite from the
 * same packages with the app's target and tree-shaking.
 */
export async function buildYardstick(name: 'yardstickA' | 'yardstickB'): Promise<BuiltPage> {
  return run(name, {
    root: `${PROJECT_ROOT}bench/${name}`,
    configFile: false,
    base: './',
    mode: 'production',
    plugins: [vue()],
    build: { target: 'es2022', sourcemap: false, rolldownOptions: await appTreeshake() },
  });
}

/**
 * A page with the app's offline-list store and its browser store (bench/persistence), built by
 * the same Vite with the app's target, so the store's code runs as it does in the app.
 */
export async function buildPersistencePage(): Promise<BuiltPage> {
  return run('persistence', {
    root: `${PROJECT_ROOT}bench/persistence`,
    configFile: false,
    base: './',
    mode: 'production',
    resolve: { alias: { '@': `${PROJECT_ROOT}src` } },
    build: { target: 'es2022', sourcemap: false, rolldownOptions: await appTreeshake() },
  });
}

/** The static HTML page with the same form (bench/static): nothing to build, served as it is. */
export function staticPage(): BuiltPage {
  return { name: 'static', dir: `${PROJECT_ROOT}bench/static`, chunks: [] };
}
