import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * `@ionic/vue` is one module holding a small Vue wrapper ("proxy") for every Ionic element. A
 * module goes into one chunk whole, so every element any screen uses would travel in the
 * start-up script. This plugin gives each proxy a module of its own, so an element's code loads
 * with the first screen that shows it. The proxies keep Ionic's own definitions, copied from the
 * package at build time; only where they live changes. `IonIcon`, a component the package writes
 * by hand, is split the same way: it brings the icon element and its loader (ionicons), which the
 * login screen does not show.
 */

const PACKAGE = '@ionic/vue';
const VIRTUAL_PREFIX = '\0lumenfold-ionic-proxy:';
const DEFINE_CONTAINER_EXPORT = '__lumenfoldDefineContainer';
const GET_CONFIG_EXPORT = '__lumenfoldGetConfig';

// Read as code, not as text: either quote, any spacing.
/** `const IonButton = /*@__PURE__*\/ defineContainer('ion-button', defineCustomElement$7, [...]);` */
const PROXY_STATEMENT = /^const (Ion\w+)\s*=\s*\/\*\s*[@#]__PURE__\s*\*\/\s*defineContainer\(\s*(['"])[\w-]+\2\s*,\s*(defineCustomElement(?:\$\w+)?)\b[\s\S]*?\);$/gm;
const IMPORT_STATEMENT = /^import\s*\{\s*defineCustomElement(?:\s+as\s+(defineCustomElement\$\w+))?\s*\}\s*from\s*(['"])([^'"]+)\2;$/gm;
/** `const IonIcon = /*@__PURE__*\/ defineComponent((props, { slots }) => { defineCustomElement$1k(); … });` */
const ICON_STATEMENT = /^const IonIcon\s*=\s*\/\*\s*[@#]__PURE__\s*\*\/\s*defineComponent\(\(props,\s*\{\s*slots\s*\}\)\s*=>\s*\{\n\s+(defineCustomElement\$\w+)\(\);[\s\S]*?^\}\);$/m;
const APP_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

export interface IonicProxy {
  /** The statement that defines it, as the package writes it. */
  statement: string;
  /** The local name of the element's `defineCustomElement` in that statement. */
  defineName: string;
  /** The module that defines the element. */
  elementModule: string;
  /** What the statement uses beside its element: Vue's own functions and the package's. */
  imports?: readonly string[];
}

/** Reads the proxies out of the package's module; fails loudly if its shape has changed. */
export function readProxies(source: string): Map<string, IonicProxy> {
  const elementModules = new Map<string, string>();
  for (const [, local, , from] of source.matchAll(IMPORT_STATEMENT)) elementModules.set(local ?? 'defineCustomElement', from as string);
  const proxies = new Map<string, IonicProxy>();
  for (const [statement, name, , defineName] of source.matchAll(PROXY_STATEMENT)) {
    const elementModule = elementModules.get(defineName as string);
    if (!elementModule) throw new Error(`${PACKAGE}: no element module for ${name}`);
    proxies.set(name as string, { statement, defineName: defineName as string, elementModule });
  }
  const icon = ICON_STATEMENT.exec(source);
  const iconModule = icon && elementModules.get(icon[1] as string);
  if (icon && iconModule && /\nconst getConfig\s*=/.test(source)) {
    proxies.set('IonIcon', {
      statement: icon[0],
      defineName: icon[1] as string,
      elementModule: iconModule,
      imports: [`import { defineComponent, h } from 'vue';`, `import { ${GET_CONFIG_EXPORT} as getConfig } from '${PACKAGE}';`],
    });
  }
  if (proxies.size < 40 || !proxies.has('IonIcon') || !/\nconst defineContainer\s*=/.test(source)) {
    throw new Error(`${PACKAGE} no longer has the layout the proxy split expects (found ${proxies.size} proxies); update src/ionic/proxySplit.ts`);
  }
  return proxies;
}

/** The module of one proxy: Ionic's statement, fed by the package's own `defineContainer`. */
export function proxyModule(name: string, proxy: IonicProxy): string {
  return [
    ...(proxy.imports ?? [`import { ${DEFINE_CONTAINER_EXPORT} as defineContainer } from '${PACKAGE}';`]),
    `import { defineCustomElement as ${proxy.defineName} } from '${proxy.elementModule}';`,
    proxy.statement,
    `export { ${name} };`,
  ].join('\n');
}

/** Rewrites `import { IonButton, IonicVue } from '@ionic/vue'` so proxies come from their own modules. */
export function splitAppImports(code: string, proxies: ReadonlyMap<string, IonicProxy>): string {
  return code.replace(APP_IMPORT, (whole, list: string) => {
    const kept: string[] = [];
    const split: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [imported, local = imported] = specifier.split(/\s+as\s+/) as [string, string?];
      if (proxies.has(imported)) split.push(`import { ${imported} as ${local} } from '${VIRTUAL_PREFIX}${imported}';`);
      else kept.push(specifier);
    }
    if (split.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${PACKAGE}';`] : []), ...split].join('\n');
  });
}

/** `readPackage` reads the package's module (its file on disk). */
export function splitIonicProxies(readPackage: (file: string) => string = (file) => readFileSync(file, 'utf8')): Plugin {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve(PACKAGE).replace(/\\/g, '/');
  let proxies: Map<string, IonicProxy> | undefined;
  const load = (): Map<string, IonicProxy> => (proxies ??= readProxies(readPackage(packageFile)));
  return {
    name: 'lumenfold-split-ionic-proxies',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return undefined;
      const name = id.slice(VIRTUAL_PREFIX.length);
      const proxy = load().get(name);
      if (!proxy) throw new Error(`${PACKAGE} has no proxy ${name}`);
      return { code: proxyModule(name, proxy), moduleSideEffects: false };
    },
    transform(code, id) {
      const file = id.replace(/\\/g, '/').split('?')[0];
      if (file === packageFile) return { code: `${code}\nexport { defineContainer as ${DEFINE_CONTAINER_EXPORT}, getConfig as ${GET_CONFIG_EXPORT} };\n`, map: null };
      if (file?.includes('/node_modules/') || id.startsWith('\0') || !code.includes(PACKAGE)) return undefined;
      const next = splitAppImports(code, load());
      return next === code ? undefined : { code: next, map: null };
    },
  };
}
