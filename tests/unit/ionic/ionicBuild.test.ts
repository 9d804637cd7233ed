// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { APP_TREESHAKE, IONIC_COMPONENTS_ARE_PURE } from '@/ionic/pureModules';
import { readProxies, splitIonicProxies } from '@/ionic/proxySplit';

// The steps off Ionic's paths that the build takes (the proxy split and the rule that Ionic's
// component modules are pure), checked by what they do: a small screen is built as the app is
// built and started here, and each component module is loaded and watched for effects.
const require = createRequire(import.meta.url);
const coreComponents = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
const vuePackage = require.resolve('@ionic/vue');
const fixture = (name: string): string => join(import.meta.dirname, 'fixtures', name);

interface Built {
  modules: string[];
  /**
   * Evaluates the script anew on each call and returns the exports of the entry.
   */
  run<T>(): T;
}

/**
 * Builds the entry in memory as one script in an immediately invoked function, without the
 * project's config file. A given plugins list replaces the default proxy split instead of adding
 * to it, and without treeshake the bundler's own default holds.
 */
async function bundle(entry: string, options: { treeshake?: typeof APP_TREESHAKE; plugins?: Plugin[] } = {}): Promise<Built> {
  const output = await build({
    root: process.cwd(),
    configFile: false,
    logLevel: 'silent',
    plugins: options.plugins ?? [splitIonicProxies()],
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'Built', fileName: 'built' }, rolldownOptions: { treeshake: options.treeshake } },
  });
  // Vite may return one result or an array of them; with the single iife format the first chunk is
  // the whole script.
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((result) => (result as Rolldown.RolldownOutput).output).find((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error('the build wrote no script');
  // The script declares a variable called Built, the name given to lib above, so the added return
  // hands it out from the function's own scope and Built does not become a global.
  return { modules: Object.keys(chunk.modules), run: <T>() => new Function(`${chunk.code}\nreturn Built;`)() as T };
}

async function drawn(built: Built): Promise<HTMLElement> {
  const host = document.createElement('div');
  // The host has to be in the document first: custom elements get their connected callback there,
  // and Ionic draws its shadow content after it.
  document.body.append(host);
  built.run<{ mountInto(element: Element): void }>().mountInto(host);
  // Ionic's elements render asynchronously, so the tests look at them after a short pause.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return host;
}

/** What loading a module does to the page: elements defined, listeners, timers, globals, the document. */
async function effectsOf(load: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  const restores: (() => void)[] = [];
  const watch = (target: object, name: string, label: string): void => {
    const holder = target as Record<string, unknown>;
    const original = holder[name] as (...args: unknown[]) => unknown;
    // A plain function and not an arrow, because the wrapped methods need their own receiver,
    // which is passed on to the original.
    holder[name] = function (this: unknown, ...args: unknown[]) {
      seen.push(`${label} ${String(args[0])}`);
      return original.apply(this, args);
    };
    restores.push(() => (holder[name] = original));
  };
  watch(customElements, 'define', 'defines');
  watch(window, 'addEventListener', 'listens on the window to');
  watch(document, 'addEventListener', 'listens on the document to');
  watch(globalThis, 'setTimeout', 'sets a timer');
  watch(globalThis, 'requestAnimationFrame', 'asks for a frame');
  const globals = new Set(Object.keys(globalThis));
  const page = document.documentElement.outerHTML;
  try {
    await load();
  } finally {
    // Runs even when the load throws, so that the wrappers don't stay on the shared globals for
    // the next module.
    for (const restore of restores) restore();
  }
  for (const key of Object.keys(globalThis)) if (!globals.has(key)) seen.push(`sets the global ${key}`);
  if (document.documentElement.outerHTML !== page) seen.push('changes the document');
  return seen;
}

// a fresh instance of the module itself, whose imports (the shared chunks) have loaded before
let round = 0;
/**
 * The module cache goes by the full address, so a new round number makes the file run again, while
 * its own imports carry no number and come from the cache.
 */
const freshImport = (file: string): Promise<unknown> => import(/* @vite-ignore */ `${pathToFileURL(file).href}?round=${++round}`);

describe("the app's build of Ionic", () => {
  it('keeps and starts the components a screen uses, and leaves out a component module imported for nothing', async () => {
    const built = await bundle(fixture('bundleEntry.ts'), { treeshake: APP_TREESHAKE });
    const host = await drawn(built);
    const button = host.querySelector('ion-button');
    expect(customElements.get('ion-button')).toBeDefined();
    expect(button?.shadowRoot?.querySelector('button')).not.toBeNull();
    expect(button?.textContent).toBe('Send');
    expect(host.querySelector('ion-input input')?.getAttribute('placeholder')).toBe('Name');
    expect(customElements.get('ion-toggle')).toBeUndefined();
    expect(built.modules.filter((module) => module.includes('/@ionic/core/components/ion-')).map((module) => module.split('/').at(-1))).toEqual(['ion-button.js', 'ion-input.js']);
  });

  it("reads Ionic's Vue module as code: a harmless change of its quotes builds the same screen", async () => {
    const original = readFileSync(vuePackage, 'utf8');
    // what a formatter might do: every single-quoted text double-quoted
    const requoted = original.replace(/'([^'"\n\\]*)'/g, '"$1"');
    // If the replacement changed nothing, the rest of the test would compare the package with
    // itself.
    expect(requoted).not.toBe(original);
    // Leaves out the statement text, which differs by its quotes.
    const modulesOf = (source: string) => [...readProxies(source)].map(([name, proxy]) => [name, proxy.elementModule, proxy.defineName]);
    expect(modulesOf(requoted)).toEqual(modulesOf(original));
    let servedTimes = 0;
    const served: Plugin = { name: 'requoted-ionic-vue', enforce: 'pre', load: (id) => (id.split('?')[0] === vuePackage ? (servedTimes++, requoted) : undefined) };
    // Both readers of the package get the changed text: the bundler through served, the split
    // through its source function.
    const host = await drawn(await bundle(fixture('bundleEntry.ts'), { treeshake: APP_TREESHAKE, plugins: [served, splitIonicProxies(() => requoted)] }));
    expect(host.querySelector('ion-button')?.shadowRoot?.querySelector('button')).not.toBeNull();
    expect(host.querySelector('ion-input input')).not.toBeNull();
    // Shows that the bundler took the changed text and did not read the file from disk.
    expect(servedTimes).toBeGreaterThan(0);
  });

  it('the modules the pure rule names do nothing as they load; the shared chunks it leaves out may', async () => {
    const files = readdirSync(coreComponents);
    // Loading the shared chunks first keeps their effects out of the watch below, where they would
    // be charged to the first component importing them.
    for (const shared of files.filter((file) => /^p-[\w-]+\.js$/.test(file))) {
      expect(IONIC_COMPONENTS_ARE_PURE.test.test(join(coreComponents, shared))).toBe(false);
      await import(/* @vite-ignore */ pathToFileURL(join(coreComponents, shared)).href);
    }
    const named = files.filter((file) => IONIC_COMPONENTS_ARE_PURE.test.test(join(coreComponents, file)));
    // A rule that matched no file would leave the loop below empty and the test green.
    expect(named.length).toBeGreaterThan(80);
    const effects: Record<string, string[]> = {};
    // One at a time, since effectsOf wraps globals and overlapping runs would record each other's
    // effects.
    for (const file of named) {
      const seen = await effectsOf(() => freshImport(join(coreComponents, file)));
      if (seen.length > 0) effects[file] = seen;
    }
    expect(effects).toEqual({});
  });

  it('a component module that does something as it loads is seen, and is what the pure rule would leave out', async () => {
    const probe = fixture('@ionic/core/components/ion-probe.js');
    expect(IONIC_COMPONENTS_ARE_PURE.test.test(probe)).toBe(true);
    // Proves that effectsOf notices an effect, without which the empty result of the test above
    // would mean little.
    expect(await effectsOf(() => freshImport(probe))).toEqual(['defines ion-probe']);
    // built, the module's effect is gone under the rule, and kept without it
    const probeDefined = async (treeshake?: typeof APP_TREESHAKE): Promise<boolean> => {
      const built = await bundle(fixture('sideEffectEntry.ts'), { treeshake, plugins: [] });
      return built.modules.some((module) => module.endsWith('/ion-probe.js'));
    };
    expect([await probeDefined(APP_TREESHAKE), await probeDefined()]).toEqual([false, true]);
  });
});
