/*
 * Exercises the index's trimming through put() and get() alone: which records survive a long run
 * of puts, and how large the index may get meanwhile. Records are compared by identity, since the
 * index shares them by reference.
 */
import { describe, expect, it } from 'vitest';
import { Posts } from '../data/post';
import { PostIndex, RECENT_POSTS } from './post_index';

const post = (id: number) =>
  new Posts(null, `Post ${id}`, '', '', id, 'null', null, null, null, null, null, null);

describe('records by id', () => {
  it('keeps what the lists hold and the latest others, however long the session', () => {
    const list = [post(1), post(2), post(3)];
    const index = new PostIndex(() => [list]);
    index.put(list);
    const opened: Posts[] = [];
    const findable = () => [...list, ...opened].filter((p) => index.get(p.id) === p).length;
    for (let id = 100; id < 5100; id++) {
      const p = post(id);
      opened.push(p);
      index.put([p]);
      // A trim leaves 3 listed and 20 recent records and sets the limit to 23 + 100, so no put
      // leaves more than 123.
      if (id % 50 === 0) expect(findable()).toBeLessThanOrEqual(list.length + RECENT_POSTS + 100);
    }
    for (const p of list) expect(index.get(p.id)).toBe(p);
    for (const p of opened.slice(-RECENT_POSTS)) expect(index.get(p.id)).toBe(p);
    expect(index.get(100)).toBeUndefined();
  });

  it('holds the latest record of an id, and a record put again counts as recent', () => {
    const index = new PostIndex(() => []);
    const older = post(7);
    const newer = post(7);
    index.put([older, newer]);
    expect(index.get(7)).toBe(newer);

    index.put([post(8)]);
    // The size passes 120 at id 1118; the 20 latest kept then include 7, put again at 1110, but
    // not 8.
    for (let id = 1000; id < 1000 + 200; id++) {
      // Opened again and again while the session goes on: never the one to go.
      if (id % 10 === 0) index.put([newer]);
      index.put([post(id)]);
    }
    expect(index.get(7)).toBe(newer);
    expect(index.get(8)).toBeUndefined();
  });
});
