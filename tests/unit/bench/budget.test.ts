/*
 * Checks how the bytes of a built page are split by package. A module id is first turned into a
 * package name, and the module sizes are then added up under that name.
 */
import { describe, expect, it } from 'vitest';
import { bytesByPackage, packageOf } from '../../../bench/budget';
import type { BuiltPage } from '../../../bench/build';

describe('bench budget breakdown', () => {
  // The last node_modules in the path decides, so the pnpm row gives the inner package. Scoped
  // names keep both parts, and a path without node_modules counts as 'app' whatever its query
  // says.
  it.each([
    ['/w/node_modules/vue/dist/vue.runtime.esm-bundler.js', 'vue'],
    ['/w/node_modules/@ionic/core/components/p-abc.js', '@ionic/core'],
    ['/w/node_modules/.pnpm/x/node_modules/@vue/runtime-core/index.js', '@vue/runtime-core'],
    ['/w/src/shell/shell.ts', 'app'],
    ['/w/src/templates/login.vue?vue&type=style', 'app'],
  ])('%s belongs to %s', (id, expected) => {
    expect(packageOf(id)).toBe(expected);
  });

  it('sums only the chunks the page fetched, largest package first', () => {
    const page: BuiltPage = {
      name: 'app',
      dir: '/out/app',
      chunks: [
        { fileName: 'assets/index.js', modules: [{ id: '/w/node_modules/vue/a.js', bytes: 10 }, { id: '/w/src/main.ts', bytes: 3 }, { id: '/w/node_modules/vue/b.js', bytes: 5 }] },
        { fileName: 'assets/later.js', modules: [{ id: '/w/node_modules/big/a.js', bytes: 1000 }] },
      ],
    };
    // The two vue modules give 10 + 5 = 15. The 1000 bytes of 'big' sit in a chunk that is not in
    // the fetched list, so that package gets no row at all.
    expect(bytesByPackage(page, ['assets/index.js'])).toEqual([
      { name: 'vue', bytes: 15 },
      { name: 'app', bytes: 3 },
    ]);
  });
});
