/*
 * Weighs what a page fetches before its login works, for the app and for yardstick A. Each build
 * is served and started in the browser, and the addresses fetched are traced back to files on disk
 * and gzipped here. A second view adds up minified module sizes per package from the build's
 * chunks; it goes into the notes and explains the totals without entering them.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltPage } from './build';
import { coldStart } from './coldStart';
import { ratio, type Figure } from './figures';
import type { Measurement } from './measurement';

/**
 * Any loaded file, the page itself included, not scripts alone.
 */
export interface ScriptSize {
  /** Path inside the build folder, e.g. assets/index-abc.js or index.html. */
  file: string;
  gzipBytes: number;
}

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** The package a bundled module comes from, or `app` for the project's own sources. */
export function packageOf(moduleId: string): string {
  // Windows separators become slashes, and the null character that bundler plugins put before
  // virtual module ids is dropped.
  const path = moduleId.replace(/\\/g, '/').replace(/^\0/, '');
  // The last node_modules counts, so a nested dependency is booked under its own name:
  // /node_modules/a/node_modules/b/x.js belongs to b.
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return path.includes('vite/') || path.startsWith('vite') ? 'vite runtime' : 'app';
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  return first?.startsWith('@') ? `${first}/${second ?? ''}` : (first ?? 'app');
}

/** Minified bytes per package in the given chunks, largest first. */
export function bytesByPackage(page: BuiltPage, files: readonly string[]): { name: string; bytes: number }[] {
  const totals = new Map<string, number>();
  for (const chunk of page.chunks) {
    if (!files.includes(chunk.fileName)) continue;
    for (const module of chunk.modules) {
      const name = packageOf(module.id);
      // A package spread over several chunks adds up to one total.
      totals.set(name, (totals.get(name) ?? 0) + module.bytes);
    }
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/**
 * Thousands of bytes, not units of 1024.
 */
const kB = (bytes: number): number => bytes / 1000;

/** Every file a page loaded before its login was ready (the page itself included), each gzipped at level 9. */
async function filesBeforeReady(context: Parameters<Measurement['run']>[0], page: BuiltPage): Promise<ScriptSize[]> {
  // The server need not compress, as sizes are taken from the files on disk.
  const server = await context.serve(page, { gzip: false });
  const start = await coldStart(await context.browser(), { url: server.url, ready: true });
  return start.loadedBeforeReady.map((url) => {
    const file = server.fileFor(url);
    // Stops the measurement, since leaving the file out would make the total too small.
    if (!file) throw new Error(`a file the page loaded is not in its build: ${url}`);
    return { file: relative(page.dir, file) || 'index.html', gzipBytes: gzipSize(readFileSync(file)) };
  });
}

export const budgetMeasurement: Measurement = {
  name: 'budget',
  title: 'Files loaded before the login is ready (gzip -9)',
  async run(context) {
    const { app, yardstickA } = await context.builds();
    const appFiles = await filesBeforeReady(context, app);
    const aFiles = await filesBeforeReady(context, yardstickA);
    const total = (files: ScriptSize[]): number => files.reduce((sum, file) => sum + file.gzipBytes, 0);
    const figures: Figure[] = [
      { label: 'app', value: kB(total(appFiles)), unit: 'kB', detail: `${appFiles.length} files` },
      { label: 'yardstick A', value: kB(total(aFiles)), unit: 'kB', detail: `${aFiles.length} files` },
      { label: 'app / yardstick A', value: ratio(total(appFiles), total(aFiles)), unit: 'x' },
    ];
    // Sorts a copy, because sort would reorder appFiles itself.
    const largest = [...appFiles].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 8);
    const scripts = appFiles.map((file) => file.file).filter((file) => file.endsWith('.js'));
    const packages = bytesByPackage(app, scripts).slice(0, 10);
    // Files that are not chunks match nothing in bytesByPackage, so this list needs no filter for
    // scripts. A package yardstick A lacks shows as 0 in the note.
    const aPackages = new Map(bytesByPackage(yardstickA, aFiles.map((file) => file.file)).map((entry) => [entry.name, entry.bytes]));
    const notes = [
      `app files, largest (gzip): ${largest.map((file) => `${file.file} ${kB(file.gzipBytes).toFixed(1)} kB`).join(', ')}`,
      `app scripts by package (minified, yardstick A's in brackets): ${packages
        .map((entry) => `${entry.name} ${kB(entry.bytes).toFixed(0)} kB [${kB(aPackages.get(entry.name) ?? 0).toFixed(0)}]`)
        .join(', ')}`,
    ];
    return { figures, notes };
  },
};
