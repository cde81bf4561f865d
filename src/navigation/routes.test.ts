/*
 * Table-driven checks of how an address is read: the fragment is cut down to a path, the path is
 * judged a home screen or not, and its id becomes a number or null.
 */
import { describe, expect, it } from 'vitest';
import { homeCategoryOf, idParam, isHomePath, pathOf } from './routes';

describe('addresses', () => {
  it.each([
    ['', '/', true],
    ['#', '/', true],
    ['#/', '/', true],
    ['#/category/12', '/category/12', true],
    ['#/category/x', '/category/x', false],
    ['#/post/12', '/post/12', false],
    ['#/author/3', '/author/3', false],
    ['#/tag/41', '/tag/41', false],
    ['#/search?q=a%20b', '/search', false],
    ['#/post/12/comments/3/new', '/post/12/comments/3/new', false],
    ['#/saved', '/saved', false],
  ])('the fragment %j opens %s, a home screen: %s', (hash, path, home) => {
    expect(pathOf(hash)).toBe(path);
    expect(isHomePath(path)).toBe(home);
  });

  // `/category/0` still matches the home pattern, which takes any digits; the null comes from
  // `idParam`, which wants a first digit of 1 to 9.
  it.each([
    ['/', 1000],
    ['/category/12', 12],
    ['/category/12/', 12],
    ['/category/0', null],
    ['/author/12', null],
    ['/post/12', null],
  ])('the home screen at %j shows the category %j', (path, id) => {
    expect(homeCategoryOf(path)).toBe(id);
  });

  // 9007199254740991 is 2^53 - 1, the largest safe integer; a larger id could round to a different
  // record's number, so it reads as null.
  it.each([
    ['12', 12],
    ['9007199254740991', 9007199254740991],
    ['0', null],
    ['012', null],
    ['-3', null],
    ['1e3', null],
    ['12abc', null],
    ['99999999999999999', null],
    [undefined, null],
  ])('the id %j reads as %j', (value, id) => {
    expect(idParam(value)).toBe(id);
  });
});
