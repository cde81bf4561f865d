/*
 * Pins the starting values and method names of a new MainModel, then checks how makeCat turns a
 * site answer into the category list, all without a request.
 */
import { describe, expect, it } from 'vitest';
import { postPerPage, website } from '../config/settings';
import { MainModel } from './MainModel';

describe('a fresh MainModel', () => {
  // Both tables below share this instance because they only read it; the makeCat test changes its
  // model and so builds its own.
  const m = new MainModel();

  it.each<[string, unknown]>([
    ['stickyPosts', []],
    ['searchResults', []],
    ['posts', []],
    ['categories', []],
    ['refresh', false],
    ['comment', new Map()],
    ['move', false],
    ['page', 1],
    ['firstLoad', true],
    ['perPage', postPerPage],
    ['categoriesLoaded', false],
    ['stickyLoaded', false],
    ['currentCategory', 1000],
    ['baseUrl', website],
  ])('holds %s as at creation', (name, value) => {
    expect(m[name as keyof MainModel]).toEqual(value);
  });

  it.each([
    'getPosts',
    'getStickyPosts',
    'getCategories',
    'makeCat',
    'makePosts',
    'searchPosts',
    'getComment',
    'addComment',
  ])('answers %s', (name) => {
    expect(m[name as keyof MainModel]).toBeTypeOf('function');
  });

  it('builds the category list with "Latest" first, holding the model\'s posts', () => {
    const model = new MainModel();
    model.makeCat(JSON.stringify([{ id: 4, name: 'World', parent: 0 }]));
    expect(model.categories.map((c) => [c.id, c.name])).toEqual([
      [1000, 'Latest'],
      [4, 'World'],
    ]);
    // Identity matters here, not equal content: pages are added to the category's list in place,
    // so a copy would leave the two out of step.
    expect(model.categories[0]!.posts).toBe(model.posts);
    expect(model.categoriesLoaded).toBe(true);
  });
});
