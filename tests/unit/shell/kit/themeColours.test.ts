/*
 * Walks the src folder for style files and components, and lists the style lines that write out a
 * colour themselves instead of taking it from the theme.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every style file and component style block of the app, but the theme. */
function styleSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return styleSources(path);
    if (path === join('src', 'theme.css')) return [];
    if (path.endsWith('.css')) return [path];
    return path.endsWith('.vue') ? [path] : [];
  });
}

/**
 * Finds '#' with three to eight hex digits and the rgb, rgba, hsl and hsla functions; a named
 * colour such as red is not matched.
 */
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/;

/**
 * A component gives only the insides of its style blocks, so hex-like texts in its template or
 * script do not count.
 */
function stylesOf(source: string, path: string): string {
  if (path.endsWith('.css')) return source;
  return [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n');
}

describe('colours', () => {
  it('come from the theme: no style of a screen or kit element names one of its own', () => {
    const offending = styleSources('src').flatMap((path) =>
      stylesOf(readFileSync(path, 'utf8'), path)
        .split('\n')
        // a data URL's drawing (a mask) is shape, not colour
        .filter((line) => COLOUR.test(line.replace(/url\("data:[^"]*"\)/g, '')))
        .map((line) => `${path}: ${line.trim()}`),
    );
    expect(offending).toEqual([]);
  });
});
