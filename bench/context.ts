import type { Browser } from 'playwright-core';
import { buildApp, buildPersistencePage, buildYardstick, staticPage, type BuiltPage } from './build';
import { launchChromium } from './coldStart';
import { startStaticServer, type StaticServer, type StaticServerOptions } from './server';

export interface BenchOptions {
  /** Cold starts per page and scenario (at least 7). */
  runs: number;
}

export interface Builds {
  app: BuiltPage;
  /** The least Ionic Vue app with the router and a two-field login page. */
  yardstickA: BuiltPage;
  /** Yardstick A and a 20-row list read from localStorage on a second route. */
  yardstickB: BuiltPage;
  /** The same login form as plain HTML: the yardstick of the first paint. */
  static: BuiltPage;
}

/** What the measurements share in one run: the builds, one browser, the servers (all made on first use). */
export interface BenchContext {
  readonly options: BenchOptions;
  builds(): Promise<Builds>;
  /** The page that times the offline-list store on its own (built on first use). */
  persistencePage(): Promise<BuiltPage>;
  browser(): Promise<Browser>;
  /** A server for one built folder; closed when the run ends. */
  serve(page: BuiltPage, options: Omit<StaticServerOptions, 'root'>): Promise<StaticServer>;
  log(message: string): void;
  /** Closes the browser and every server. */
  dispose(): Promise<void>;
}

export function createBenchContext(options: BenchOptions, log: (message: string) => void): BenchContext {
  let builds: Promise<Builds> | undefined;
  let persistence: Promise<BuiltPage> | undefined;
  let browser: Promise<Browser> | undefined;
  const servers: Promise<StaticServer>[] = [];
  return {
    options,
    log,
    builds() {
      builds ??= (async () => {
        log('building the app and the yardsticks…');
        // one after the other, so the builds do not compete for the processor
        const app = await buildApp();
        const yardstickA = await buildYardstick('yardstickA');
        const yardstickB = await buildYardstick('yardstickB');
        return { app, yardstickA, yardstickB, static: staticPage() };
      })();
      return builds;
    },
    persistencePage() {
      // after the app's build, if one is on its way, so the two do not compete for the processor
      persistence ??= (builds ?? Promise.resolve()).catch(() => undefined).then(() => {
        log('building the offline-store page…');
        return buildPersistencePage();
      });
      return persistence;
    },
    browser() {
      browser ??= launchChromium();
      return browser;
    },
    serve(page, options) {
      const server = startStaticServer({ ...options, root: page.dir });
      servers.push(server);
      return server;
    },
    async dispose() {
      const closing = servers.map((server) => server.then((s) => s.close()).catch(() => undefined));
      if (browser) closing.push(browser.then((b) => b.close()).catch(() => undefined));
      await Promise.all(closing);
    },
  };
}
