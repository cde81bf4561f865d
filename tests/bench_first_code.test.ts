// The bench's cutting of built code into the sources and packages it came from.
import { describe, expect, it } from 'vitest';
import { owners } from '../scripts/bench/first_code.ts';
import { pieces, SourceMap } from '../scripts/bench/sourcemap.ts';

describe('built code by source', () => {
  it('cuts each line where its source changes, code of no source apart', () => {
    // Line 0: "abc" from a, "BB" from b, "xx" of no source; line 1: "AAA" from a again.
    const map = new SourceMap({ sources: ['a.ts', 'b.ts'], mappings: 'AAAA,GCAA,E;ADAA' });
    // Pieces of no text are filtered out, so the test does not depend on them. The line break
    // belongs to the last piece of its line, and `a.ts` comes twice because pieces keep the order
    // of the built code and are not merged by source.
    expect([...pieces(map, 'abcBBxx\nAAA')].filter(([, t]) => t)).toEqual([
      ['a.ts', 'abc'],
      ['b.ts', 'BB'],
      [null, 'xx\n'],
      ['a.ts', 'AAA'],
    ]);
  });

  // The innermost `node_modules` names the package, and a scoped name keeps both its parts. Only
  // the app's own sources have a folder; a file directly under `src` stands as its own.
  it.each<[string, string | null, { pkg: string; folder: string | null }]>([
    [
      'a scoped package',
      '../../node_modules/@ionic/core/components/p-1.js',
      { pkg: '@ionic/core', folder: null },
    ],
    [
      'a package inside another',
      '../../node_modules/@ionic/react/node_modules/tslib/tslib.es6.mjs',
      { pkg: 'tslib', folder: null },
    ],
    [
      'an app folder',
      '../../src/scrumbs/html.tsx',
      { pkg: 'the app (src)', folder: 'src/scrumbs' },
    ],
    [
      'a file at the top of the app',
      '../../src/main.tsx',
      { pkg: 'the app (src)', folder: 'src/main.tsx' },
    ],
    [
      "the bundler's own module",
      '\0vite/preload-helper.js',
      { pkg: 'vite/preload-helper.js', folder: null },
    ],
    ['no source', null, { pkg: '(no source in the map)', folder: null }],
  ])('%s', (_, source, owner) => {
    expect(owners(source)).toEqual(owner);
  });
});
