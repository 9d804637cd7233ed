/*
 * Covers what the build puts into the page: the login screen rendered ahead, inline styles, and
 * two head scripts allowed by their hashes. The first half checks rendering and fillPage on a
 * small sample page, including the order of the inserted parts. The second half runs the session
 * script itself against fake browser objects, to see when it hides the login screen and which
 * files it asks for ahead.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fillPage, scriptHash } from '../../../build/prerender';
import { renderFirstScreen } from '@/prerender';
import { tapKeeperScript } from '@/entry/tappedBeforeStart';
import { RESUMING_CLASS, resumingScript } from '@/shell/session/firstScreen';

/**
 * Links two stylesheets, of which the tests supply the text of only one, so both the inlined and
 * the untouched case occur in one page.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'" />
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-abc.css">
    <link rel="stylesheet" crossorigin href="./assets/other.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

describe('the login screen drawn into the page at build time', () => {
  it('is the app on /login: the form inside Ionic’s page, in English, with a button that submits nothing yet', async () => {
    const screen = await renderFirstScreen();
    // The s flag lets the dot match line breaks, so the markup may span lines.
    expect(screen).toMatch(/^<ion-app[^>]*>.*<ion-router-outlet id="main-content"><div class="ion-page"[^>]*>/s);
    for (const text of ['placeholder="Username"', 'placeholder="Password"', '>Forgot Password?</a>', '>New User? Register Today</a>', 'aria-label="Lumenfold"']) expect(screen).toContain(text);
    // The optional comments are the fragment markers Vue's server renderer may leave around slot
    // content. A button of type "button" does not submit its form when pressed.
    expect(screen).toMatch(/<button type="button" class="[^"]*\bsubmit\b[^"]*"[^>]*>(<!--\[-->)?Login(<!--\]-->)?<\/button>/);
    // no drawer for a member who is not logged in
    expect(screen).not.toContain('ion-menu');
  });

  it('goes into the page with its styles inline and the head’s scripts allowed by hash', () => {
    // The style text holds a closing tag on purpose: copied as it is, it would end the style
    // element early and spill the rest into the page.
    const styles = new Map([['assets/index-abc.css', '.login{color:#fff}</style><b>']]);
    const page = fillPage(PAGE, { screen: '<ion-app>drawn</ion-app>', styles });
    expect(page).toContain('<div id="app"><ion-app>drawn</ion-app></div>');
    // a style text cannot close its element
    expect(page).toContain('<style>.login{color:#fff}<\\/style><b></style>');
    expect(page).not.toContain('index-abc.css');
    // a stylesheet the build did not write stays a link
    expect(page).toContain('href="./assets/other.css"');
    const script = resumingScript();
    // indexOf gives -1 for a missing text, which would pass the "less than" check after this one.
    // This "greater than" check is what proves the script is there at all.
    expect(page.indexOf(`<script>${script}</script>`)).toBeGreaterThan(page.indexOf('<meta charset="utf-8" />'));
    expect(page.indexOf(`<script>${script}</script>`)).toBeLessThan(page.indexOf('<style>.login'));
    // A policy hash covers the exact text between the script tags, so even one added blank would
    // make the browser refuse the script.
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(scriptHash(script)).toBe(hash);
    // the script that keeps taps made before the app has loaded comes next, allowed by its own hash
    const keeper = tapKeeperScript();
    expect(page.indexOf(`<script>${keeper}</script>`)).toBeGreaterThan(page.indexOf(`<script>${script}</script>`));
    expect(page.indexOf(`<script>${keeper}</script>`)).toBeLessThan(page.indexOf('<style>.login'));
    expect(page).toContain(`script-src 'self' ${hash} ${scriptHash(keeper)};`);
    expect(script).toContain(RESUMING_CLASS);
  });

  it.each([
    ['no place for the screen', PAGE.replace('<div id="app"></div>', '<main></main>'), /no <div id="app"><\/div>/],
    ['no script policy', PAGE.replace(" script-src 'self';", ''), /Content-Security-Policy/],
    ['no charset', PAGE.replace('<meta charset="utf-8" />', ''), /charset/],
  ])('refuses a page with %s', (_case, page, message) => {
    // The message is matched too, so each case must be refused for its own reason.
    expect(() => fillPage(page, { screen: '', styles: new Map() })).toThrow(message);
  });
});

describe("the head's session script", () => {
  // Runs the generated script with a fake store and document, and reports whether it set the class
  // and which links it added. With 'unreadable' every read throws, as a browser does when storage
  // is denied.
  function start(stored: Record<string, string> | 'unreadable', preload: string[] = []) {
    const classes = new Set<string>();
    const links: Record<string, string>[] = [];
    const localStorage = {
      getItem(key: string) {
        if (stored === 'unreadable') throw new Error('denied');
        // An absent key gives null, as in a real Storage, not undefined.
        return stored[key] ?? null;
      },
    };
    const document = {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      // A plain object stands in for the element, so the properties the script assigns can be
      // compared directly; name records the tag.
      createElement: (name: string) => ({ name }),
      head: { appendChild: (element: Record<string, string>) => links.push(element) },
    };
    // The parameters shadow any globals of the same names, so the script works on the fakes alone.
    new Function('localStorage', 'document', resumingScript(preload))(localStorage, document);
    return { hidden: classes.has(RESUMING_CLASS), links };
  }
  const run = (stored: Record<string, string> | 'unreadable'): boolean => start(stored).hidden;

  it('with a session asks ahead for the landing files, scripts as module preloads and styles as style preloads, of low priority; without one asks for nothing', () => {
    const files = ['./assets/a.js', './assets/a.css', './assets/b.js'];
    expect(start({ 'CapacitorStorage.user_id': '7' }, files).links).toEqual([
      { name: 'link', rel: 'modulepreload', crossOrigin: '', fetchPriority: 'low', href: './assets/a.js' },
      { name: 'link', rel: 'preload', as: 'style', crossOrigin: '', fetchPriority: 'low', href: './assets/a.css' },
      { name: 'link', rel: 'modulepreload', crossOrigin: '', fetchPriority: 'low', href: './assets/b.js' },
    ]);
    expect(start({}, files).links).toEqual([]);
    // An unreadable store counts as no session: the error must not escape the script, and nothing
    // is asked for.
    expect(start('unreadable', files).links).toEqual([]);
  });

  // Either of two keys is enough to count as a session. Other stored values, such as a language,
  // are not.
  it.each([
    ['no session', {}, false],
    ['a session in the browser’s store', { 'CapacitorStorage.user_id': '7' }, true],
    ['the phone’s mark of a session', { 'lumenfold.session': '1' }, true],
    ['other keys only', { 'CapacitorStorage.language': 'hindi' }, false],
    ['a store that cannot be read', 'unreadable', false],
  ] as const)('%s', (_case, stored, hides) => {
    expect(run(stored)).toBe(hides);
  });
});
