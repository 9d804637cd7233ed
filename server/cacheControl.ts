import { sep } from 'node:path';

/**
 * The build's assets carry their content's hash in their names: a browser keeps them for a year
 * without asking again. The page, the service worker and the manifest keep their names from one
 * build to the next, so the browser asks every time whether they changed.
 */
export function staticCacheControl(relativePath: string): string {
  const name = relativePath.split(sep).join('/');
  // the build names every file of assets/ after its content
  return name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}
