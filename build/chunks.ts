import { resolve } from 'node:path';
import type { Rollup } from 'vite';

/**
 * The student's landing screen (the group list) is what a stored session shows first. Its code
 * comes in about twenty files (the header with its menu button and bell, the pull-to-refresh,
 * the list, the icons and Ionic's helpers), each found only once the one importing it has
 * arrived: over a phone network that is a round trip per level. The page's head script asks for
 * them all beside the first chunk when a session is stored.
 */

export const LANDING_SCREEN = 'src/templates/student/stugroup.vue';

/** The chunks reached from `from` by static imports, itself included. */
function closure(chunks: ReadonlyMap<string, Rollup.OutputChunk>, from: string): Set<string> {
  const seen = new Set<string>();
  const waiting = [from];
  for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) if (!seen.has(next)) waiting.push(next);
  }
  return seen;
}

/** The files a stored session's start asks for ahead: the landing screen's chunks the first chunk does not load, and their styles. */
export function landingFiles(bundle: Rollup.OutputBundle | undefined, root: string): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle ?? {})) if (output.type === 'chunk') chunks.set(output.fileName, output);
  const screen = resolve(root, LANDING_SCREEN);
  const landing = [...chunks.values()].find((chunk) => chunk.facadeModuleId === screen);
  if (!landing) throw new Error(`the build has no chunk for the landing screen ${LANDING_SCREEN}`);
  const first = new Set<string>();
  for (const chunk of chunks.values()) if (chunk.isEntry) for (const file of closure(chunks, chunk.fileName)) first.add(file);
  const wanted = closure(chunks, landing.fileName);
  // the screens' loaders, where they are a chunk of their own, come before the screen
  for (const chunk of chunks.values()) {
    if (!first.has(chunk.fileName) && chunk.dynamicImports.includes(landing.fileName)) for (const file of closure(chunks, chunk.fileName)) wanted.add(file);
  }
  const files = [...wanted].filter((file) => !first.has(file));
  // The styles of everything the screen imports, the first chunk's too: its import waits for each
  // to load, and the page has the first chunk's inline, not as a file Vite's loader would find.
  const styles = [...wanted].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
  return [...new Set([...files, ...styles])].sort();
}
