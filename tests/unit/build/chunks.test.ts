/*
 * Feeds landingFiles small hand-made bundles and compares the exact list of files it picks for
 * preloading. A bundle is a graph: static imports are followed from the landing screen, while the
 * entry chunk and what it loads statically are left out, being fetched anyway. The landing screen
 * is found by its source module under the root, not by its output name.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { LANDING_SCREEN, landingFiles } from '../../../build/chunks';

const ROOT = '/w';

/**
 * Builds only the fields these tests need, hence the cast. The extras are spread last, so they
 * replace the defaults.
 */
function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return { type: 'chunk', fileName, imports, dynamicImports: [], isEntry: false, facadeModuleId: null, ...extra } as Rollup.OutputChunk;
}

function bundle(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

describe('the landing files a stored session asks for ahead', () => {
  it('are the landing screen and what it imports, at any depth, less what the first chunk loads', () => {
    // From stugroup.js the walk reaches header.js, list.js and icons.js. It drops index.js and
    // runtime.js, which the first chunk brings, and never meets quiz.js, though that shares
    // icons.js.
    const files = landingFiles(
      bundle(
        chunk('assets/index.js', ['assets/runtime.js'], { isEntry: true, dynamicImports: ['assets/stugroup.js'] }),
        chunk('assets/runtime.js', []),
        chunk('assets/stugroup.js', ['assets/index.js', 'assets/header.js', 'assets/list.js'], { facadeModuleId: `${ROOT}/${LANDING_SCREEN}` }),
        chunk('assets/header.js', ['assets/icons.js', 'assets/runtime.js']),
        chunk('assets/list.js', ['assets/header.js']),
        chunk('assets/icons.js', []),
        chunk('assets/quiz.js', ['assets/icons.js']),
      ),
      ROOT,
    );
    // The list is sorted, and header.js appears once although two chunks import it.
    expect(files).toEqual(['assets/header.js', 'assets/icons.js', 'assets/list.js', 'assets/stugroup.js']);
  });

  it("take the screens' loaders along where they are a chunk of their own, not the other screens they load", () => {
    // Here the entry reaches the landing screen in two dynamic steps, through screens.js. That
    // chunk and its static import preload.js are needed on the way, but quiz.js, another dynamic
    // import of the same chunk, is not.
    const files = landingFiles(
      bundle(
        chunk('assets/index.js', ['assets/runtime.js'], { isEntry: true, dynamicImports: ['assets/screens.js'] }),
        chunk('assets/runtime.js', []),
        chunk('assets/screens.js', ['assets/runtime.js', 'assets/preload.js'], { dynamicImports: ['assets/stugroup.js', 'assets/quiz.js'] }),
        chunk('assets/preload.js', []),
        chunk('assets/stugroup.js', ['assets/header.js'], { facadeModuleId: `${ROOT}/${LANDING_SCREEN}` }),
        chunk('assets/header.js', []),
        chunk('assets/quiz.js', ['assets/icons.js']),
        chunk('assets/icons.js', []),
      ),
      ROOT,
    );
    expect(files).toEqual(['assets/header.js', 'assets/preload.js', 'assets/screens.js', 'assets/stugroup.js']);
  });

  it("take along the styles of everything the landing screen imports, once each, the first chunk's too, not other screens'", () => {
    const css = (...files: string[]) => ({ viteMetadata: { importedCss: new Set(files), importedAssets: new Set<string>() } }) as Partial<Rollup.OutputChunk>;
    const files = landingFiles(
      bundle(
        chunk('assets/index.js', [], { isEntry: true, ...css('assets/index.css') }),
        chunk('assets/stugroup.js', ['assets/index.js', 'assets/header.js'], { facadeModuleId: `${ROOT}/${LANDING_SCREEN}`, ...css('assets/stugroup.css', 'assets/kit.css') }),
        chunk('assets/header.js', [], css('assets/kit.css')),
        chunk('assets/quiz.js', [], css('assets/quiz.css')),
      ),
      ROOT,
    );
    // The entry's script is left out but its index.css stays in, and kit.css is listed once
    // although two chunks name it.
    expect(files).toEqual(['assets/header.js', 'assets/index.css', 'assets/kit.css', 'assets/stugroup.css', 'assets/stugroup.js']);
  });

  it('refuses a build without the landing screen', () => {
    expect(() => landingFiles(bundle(chunk('assets/index.js', [], { isEntry: true })), ROOT)).toThrow(/landing screen/);
  });
});
