import { createHash } from 'node:crypto';
import { createServer, type Plugin } from 'vite';
import { tapKeeperScript } from '../src/entry/tappedBeforeStart.ts';
import { landingFiles } from './chunks.ts';
import { RESUMING_STYLE, resumingScript } from '../src/shell/session/firstScreen.ts';

/**
 * Draws the login screen into `index.html` at build time: the app itself, rendered by Vue's server
 * renderer on the route `/login`, which the page then hydrates. The page's own styles are put
 * inline, so the screen shows with the HTML alone, before any script or stylesheet has loaded.
 */

const ENTRY = '/src/prerender.ts';
const APP_ROOT = '<div id="app"></div>';
const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.?\/?([^"]+\.css)">/g;

/** The CSP source that lets exactly this inline script run. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Puts the drawn screen, the styles and the head's session and tap scripts (the first asking ahead for `preload` with a session) into the built page. */
export function fillPage(html: string, parts: { screen: string; styles: ReadonlyMap<string, string>; preload?: readonly string[] }): string {
  if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} to draw the first screen into`);
  const script = resumingScript(parts.preload);
  const keeper = tapKeeperScript();
  let page = html.replace(APP_ROOT, `<div id="app">${parts.screen}</div>`);
  page = page.replace(STYLESHEET, (whole, file: string) => {
    const css = parts.styles.get(file);
    return css === undefined ? whole : `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
  // before any style, so no frame shows the login screen to a member with a session
  const charset = '<meta charset="utf-8" />';
  if (!page.includes(charset)) throw new Error(`index.html has no ${charset}`);
  page = page.replace(charset, `${charset}\n    <script>${script}</script>\n    <script>${keeper}</script>\n    <style>${RESUMING_STYLE}</style>`);
  const csp = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
  if (!csp.test(page)) throw new Error('index.html has no script-src in its Content-Security-Policy to let the head scripts run');
  return page.replace(csp, `$1 ${scriptHash(script)} ${scriptHash(keeper)}`);
}

export function prerenderFirstScreen(): Plugin {
  let root = '';
  let configFile: string | undefined;
  return {
    name: 'lumenfold-prerender-first-screen',
    apply: (config, { command }) => command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const server = await createServer({
          root,
          configFile,
          mode: 'production',
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        let screen: string;
        try {
          const entry = (await server.ssrLoadModule(ENTRY)) as { renderFirstScreen(): Promise<string> };
          screen = await entry.renderFirstScreen();
        } finally {
          await server.close();
        }
        const styles = new Map<string, string>();
        for (const [file, output] of Object.entries(context.bundle ?? {})) {
          if (output.type === 'asset' && file.endsWith('.css')) styles.set(file, String(output.source));
        }
        // addresses relative to the page, as the build writes its own (base './')
        const preload = landingFiles(context.bundle, root).map((file) => `./${file}`);
        return fillPage(html, { screen, styles, preload });
      },
    },
  };
}
