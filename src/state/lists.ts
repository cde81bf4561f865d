import type { Posts } from '../data/post';

/** Appends the posts whose id the list does not hold yet; returns those appended. */
export function appendNew(list: Posts[], posts: readonly Posts[]): Posts[] {
  const seen = new Set(list.map((p) => p.id));
  const added: Posts[] = [];
  for (const post of posts) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    list.push(post);
    added.push(post);
  }
  return added;
}
