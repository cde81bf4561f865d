/*
 * Checks how a flat list of categories with parent ids becomes the menu's tree, what lies under
 * one category, and how a parent id is read from the site's JSON. The first two groups build
 * `Category` records from bare id and parent pairs, so a case's array order is the list order that
 * `menuEntries` and `descendants` work from. The last group goes through `makeCategories` instead,
 * because there the reading of the raw value is what is tested.
 */
import { describe, expect, it } from 'vitest';
import { Category, makeCategories } from '../data/post';
import { descendants, menuEntries } from './category_tree';

/** Categories from [id, parent] pairs, in list order; each is named by its id. */
const list = (pairs: [id: number, parent: number][]) =>
  pairs.map(([id, parent]) => new Category(String(id), id, [], parent));

/** The menu as "name@depth", in order. */
const menu = (pairs: [number, number][]) =>
  menuEntries(list(pairs)).map((e) => `${e.category.name}@${e.depth}`);

describe('menu entries', () => {
  it.each<[string, [number, number][], string[]]>([
    [
      'children under their parents, siblings in list order, parents after their children in the list',
      [
        [1000, 0],
        [7, 3],
        [3, 0],
        [9, 7],
        [4, 0],
        [8, 3],
        [5, 4],
      ],
      ['1000@0', '3@0', '7@1', '9@2', '8@1', '4@0', '5@1'],
    ],
    [
      'a parent missing from the list: top level',
      [
        [1000, 0],
        [6, 0],
        [2, 99],
        [3, 2],
      ],
      ['1000@0', '6@0', '2@0', '3@1'],
    ],
    [
      'its own parent: top level',
      [
        [1000, 0],
        [5, 5],
        [6, 5],
      ],
      ['1000@0', '5@0', '6@1'],
    ],
    [
      'a loop is cut at its first member in list order, which keeps its place',
      [
        [1000, 0],
        [2, 3],
        [3, 4],
        [4, 2],
        [5, 3],
        [6, 0],
      ],
      ['1000@0', '2@0', '4@1', '3@2', '5@3', '6@0'],
    ],
    [
      'one id twice: each record once, the children under the first',
      [
        [1000, 0],
        [2, 0],
        [3, 2],
        [2, 0],
      ],
      ['1000@0', '2@0', '3@1', '2@0'],
    ],
  ])('%s', (_name, pairs, expected) => {
    // In the loop case no member has a top-level ancestor, so 2, first in the list, becomes the
    // root: 4 names 2 as its parent, 3 names 4, and 5 hangs from 3, which gives depths 0 to 3.
    expect(menu(pairs)).toEqual(expected);
  });

  it('lists a chain 20 000 deep, and a loop of that length, each once', () => {
    // Deep enough that a walk calling itself once per level would risk overflowing the call stack.
    const n = 20_000;
    // Id 1 has parent 0 and each later id hangs from the one before, so the entry at index i has
    // depth i.
    const chain = Array.from({ length: n }, (_, i): [number, number] => [i + 1, i]);
    const entries = menuEntries(list(chain));
    expect(entries.map((e) => e.depth)).toEqual(chain.map((_, i) => i));

    chain[0]![1] = n; // 1 hangs from the last: one loop through all of them
    const looped = menuEntries(list(chain));
    expect(looped).toHaveLength(n);
    expect(looped[0]!.category.id).toBe(1);
    // The walk goes from 1 down to the last id, whose only child is 1 again; that one is already
    // listed, so the depth ends at 19,999.
    expect(looped.at(-1)!.depth).toBe(n - 1);
  });
});

describe('the categories under one', () => {
  it.each<[string, [number, number][], number, number[]]>([
    [
      'children in menu order, each followed by its own',
      [
        [1000, 0],
        [7, 3],
        [3, 0],
        [9, 7],
        [4, 0],
        [8, 3],
      ],
      3,
      [7, 9, 8],
    ],
    [
      'a category with none',
      [
        [1000, 0],
        [3, 0],
        [4, 3],
      ],
      4,
      [],
    ],
    [
      'an id not in the list',
      [
        [1000, 0],
        [3, 0],
      ],
      99,
      [],
    ],
    [
      'a missing parent: its orphan is no descendant',
      [
        [1000, 0],
        [2, 99],
        [3, 0],
      ],
      99,
      [],
    ],
    [
      'a loop: each member once, and none is its own descendant',
      [
        [1000, 0],
        [2, 3],
        [3, 4],
        [4, 2],
      ],
      2,
      [4, 3],
    ],
    [
      'its own parent',
      [
        [1000, 0],
        [5, 5],
        [6, 5],
      ],
      5,
      [6],
    ],
  ])('%s', (_name, pairs, id, expected) => {
    // In the first case 3 stands at depth 0, and the entries after it are taken while they are
    // deeper: 7, 9, 8, stopping at 4, which is back at depth 0.
    expect(descendants(list(pairs), id)).toEqual(expected);
  });

  it('ends on a loop through 20 000 categories', () => {
    const n = 20_000;
    const chain = Array.from({ length: n }, (_, i): [number, number] => [i + 1, i === 0 ? n : i]);
    const below = descendants(list(chain), 1);
    // One less than the loop's length, as the starting category is not counted under itself.
    expect(below).toHaveLength(n - 1);
    expect(new Set(below).size).toBe(n - 1);
  });
});

describe('the parent read from the site', () => {
  it.each<[string, unknown, number]>([
    ['a parent id', 12, 12],
    ['0', 0, 0],
    ['absent', undefined, 0],
    ['a text', '12', 0],
    ['negative', -3, 0],
    ['a fraction', 1.5, 0],
    ['null', null, 0],
  ])('%s (%j) reads as %i', (_name, parent, expected) => {
    // `JSON.stringify` drops a key whose value is undefined, so the "absent" row sends no parent
    // at all, while the "null" row sends a real null.
    const [category] = makeCategories(JSON.stringify([{ id: 4, name: 'World', parent }]));
    expect(category!.parent).toBe(expected);
  });
});
