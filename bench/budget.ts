/*
 * Weighs the JavaScript that the app and a blank Ionic Vue page load before their Login button
 * shows, with the blank page's total as the app's goal. Script addresses seen in a cold start are
 * mapped back to files in the build folder and compressed here. The same file names then pick the
 * chunks whose module sizes are added up per package for the notes. The figures are therefore
 * gzipped sizes, the package note minified ones.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltPage } from './build';
import { coldStart } from './coldStart';
import type { Figure } from './figures';
import type { Measurement } from './measurement';

export interface ScriptSize {
  /** Path inside the build folder, e.g. assets/index-abc.js. */
  file: string;
  gzipBytes: number;
}

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** The package a bundled module comes from, or `app` for the project's own sources. */
export function packageOf(moduleId: string): string {
  // Backslashes become slashes, and the null character that bundlers put before virtual module ids
  // is dropped, so the tests below see one form.
  const path = moduleId.replace(/\\/g, '/').replace(/^\0/, '');
  // The last node_modules counts, so a dependency nested inside another package is booked under
  // its own name.
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return path.includes('vite/') || path.startsWith('vite') ? 'vite runtime' : 'app';
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  return first?.startsWith('@') ? `${first}/${second ?? ''}` : (first ?? 'app');
}

/** Minified bytes per package in the given chunks, largest first. */
export function bytesByPackage(page: BuiltPage, files: readonly string[]): { name: string; bytes: number }[] {
  const totals = new Map<string, number>();
  for (const chunk of page.chunks) {
    // Chunks that were built but not fetched before the button showed stay out of the totals.
    if (!files.includes(chunk.fileName)) continue;
    for (const module of chunk.modules) {
      const name = packageOf(module.id);
      totals.set(name, (totals.get(name) ?? 0) + module.bytes);
    }
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

const kB = (bytes: number): number => bytes / 1000;

/** The JavaScript a page fetched before its Login button showed, each file gzipped at level 9. */
async function scriptsBeforeLogin(context: Parameters<Measurement['run']>[0], page: BuiltPage): Promise<ScriptSize[]> {
  // The server need not compress, because sizes are taken from the files on disk.
  const server = await context.serve(page, { gzip: false });
  const start = await coldStart(await context.browser(), { url: server.url });
  return start.scripts.map((url) => {
    const file = server.fileFor(url);
    // Skipping an unknown script would make the total too small without a sign, so the run stops.
    if (!file) throw new Error(`a script the page fetched is not in its build: ${url}`);
    return { file: relative(page.dir, file), gzipBytes: gzipSize(readFileSync(file)) };
  });
}

export const budgetMeasurement: Measurement = {
  name: 'budget',
  title: 'Login screen JavaScript (gzip -9)',
  async run(context) {
    const { app, blank } = await context.builds();
    const appScripts = await scriptsBeforeLogin(context, app);
    const blankScripts = await scriptsBeforeLogin(context, blank);
    const total = (scripts: ScriptSize[]): number => scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
    // Serves as both the blank page's figure and the app's limit: at 150 kB, an app of 150 kB
    // passes and one of 150.1 does not.
    const blankKB = kB(total(blankScripts));
    const figures: Figure[] = [
      { label: 'app', value: kB(total(appScripts)), unit: 'kB', detail: `${appScripts.length} files`, goal: { max: blankKB, text: '≤ blank page' } },
      { label: 'blank page', value: blankKB, unit: 'kB', detail: `${blankScripts.length} files` },
    ];
    // Sorts a copy, since sort works in place.
    const largest = [...appScripts].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 6);
    const packages = bytesByPackage(app, appScripts.map((script) => script.file)).slice(0, 10);
    // Looked up by package name for the bracketed sizes; a package the blank page lacks shows as
    // 0.
    const blankPackages = new Map(bytesByPackage(blank, blankScripts.map((script) => script.file)).map((entry) => [entry.name, entry.bytes]));
    const notes = [
      `app scripts, largest (gzip): ${largest.map((script) => `${script.file} ${kB(script.gzipBytes).toFixed(1)} kB`).join(', ')}`,
      `app scripts by package (minified, blank page's in brackets): ${packages
        .map((entry) => `${entry.name} ${kB(entry.bytes).toFixed(0)} kB [${kB(blankPackages.get(entry.name) ?? 0).toFixed(0)}]`)
        .join(', ')}`,
    ];
    return { figures, notes };
  },
};
