import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { proxyModule, readProxies, splitAppImports } from '../../../src/ionic/proxySplit';

const packageSource = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const proxies = readProxies(packageSource);

describe('splitting the Ionic Vue proxies', () => {
  it('finds each proxy of the installed package with the module of its element', () => {
    expect(proxies.get('IonButton')?.elementModule).toBe('@ionic/core/components/ion-button.js');
    expect(proxies.get('IonInput')?.elementModule).toBe('@ionic/core/components/ion-input.js');
    // The statement runs from its const to the closing bracket and semicolon, so it can be copied
    // whole into a module of its own.
    expect(proxies.get('IonInput')?.statement).toMatch(/^const IonInput\b[\s\S]*\);$/);
    // hand-written components stay in the package's module, but for the icon, which brings ionicons
    for (const name of ['IonApp', 'IonPage', 'IonRouterOutlet', 'IonicVue']) expect(proxies.has(name)).toBe(false);
    expect(proxies.get('IonIcon')?.elementModule).toBe('ionicons/components/ion-icon.js');
  });

  it('refuses a package whose layout it does not know', () => {
    expect(() => readProxies('export const IonButton = {};')).toThrow(/no longer has the layout/);
  });

  it('writes a proxy module that defines the element through its own import', () => {
    const code = proxyModule('IonBadge', proxies.get('IonBadge')!);
    const local = proxies.get('IonBadge')!.defineName;
    expect(code).toContain(`import { defineCustomElement as ${local} } from '@ionic/core/components/ion-badge.js';`);
    // The local name may contain $, which a regular expression would read as the end of the text,
    // hence the escape.
    expect(code).toMatch(new RegExp(`defineContainer\\(\\s*['"]ion-badge['"]\\s*,\\s*${local.replace('$', '\\$')}\\b`));
    expect(code).toMatch(/export \{ IonBadge \};$/);
  });

  it('writes the icon module with what the hand-written component uses', () => {
    const icon = proxies.get('IonIcon')!;
    const code = proxyModule('IonIcon', icon);
    expect(code).toContain(`import { defineComponent, h } from 'vue';`);
    expect(code).toContain(`import { __lumenfoldGetConfig as getConfig } from '@ionic/vue';`);
    expect(code).toContain(`import { defineCustomElement as ${icon.defineName} } from 'ionicons/components/ion-icon.js';`);
    expect(code).toMatch(/const IonIcon\b[\s\S]*getConfig\(\)[\s\S]*h\(['"]ion-icon['"][\s\S]*\}\);\nexport \{ IonIcon \};$/);
    // This component is written by hand with defineComponent, so the helper that the generated
    // proxies call must not come along.
    expect(code).not.toContain('defineContainer');
  });

  // Columns: the code, texts the result must contain, texts it must not. In the mixed row IonItem
  // as Row keeps its local name while its module is named after IonItem. The leading \0 is the
  // bundlers' usual mark for virtual modules.
  it.each([
    ['proxies only', `import { IonButton, IonList } from '@ionic/vue';`, [`from '\0lumenfold-ionic-proxy:IonButton'`, `from '\0lumenfold-ionic-proxy:IonList'`], [`from '@ionic/vue'`]],
    ['mixed, renamed, over lines', `import {\n  IonPage,\n  IonItem as Row,\n  onIonViewWillEnter\n} from "@ionic/vue"`, [`import { IonPage, onIonViewWillEnter } from '@ionic/vue';`, `import { IonItem as Row } from '\0lumenfold-ionic-proxy:IonItem';`], []],
    ['no proxy', `import { IonicVue, toastController } from '@ionic/vue';`, [`import { IonicVue, toastController } from '@ionic/vue';`], ['lumenfold-ionic-proxy']],
    ['another package', `import { IonButton } from '@ionic/react';`, [`import { IonButton } from '@ionic/react';`], ['lumenfold-ionic-proxy']],
  ])('rewrites the imports of a screen: %s', (_case, code, present, absent) => {
    const out = splitAppImports(code, proxies);
    for (const text of present) expect(out).toContain(text);
    for (const text of absent) expect(out).not.toContain(text);
  });
});
