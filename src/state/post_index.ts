import type { Posts } from '../data/post';

/** Records that no list holds any more stay findable this many at most, the latest ones. */
export const RECENT_POSTS = 20;
/** How far the index may grow past what it must hold before it is trimmed again. */
const SLACK = 100;

/**
 * The model's post records by id, shared by reference: a screen opened by address finds the very
 * record a list shows. The latest record put under an id replaces the earlier one here, while a
 * screen holding the earlier keeps it. The index holds what the lists hold plus the latest
 * others, so a long session does not make it grow without bound.
 */
export class PostIndex {
  private readonly byId = new Map<number, Posts>();
  private limit = RECENT_POSTS + SLACK;

  /** `held` yields the lists whose records must stay findable. */
  constructor(private readonly held: () => Iterable<readonly Posts[]>) {}

  get(id: number): Posts | undefined {
    return this.byId.get(id);
  }

  /** Every record held, the latest put last. */
  values(): Iterable<Posts> {
    return this.byId.values();
  }

  put(posts: Iterable<Posts>): void {
    for (const post of posts) {
      // Taken out first, so the map's order is the order of the latest puts.
      this.byId.delete(post.id);
      this.byId.set(post.id, post);
    }
    if (this.byId.size > this.limit) this.trim();
  }

  private trim(): void {
    const held = new Set<number>();
    for (const list of this.held()) for (const post of list) held.add(post.id);
    const others = [...this.byId.keys()].filter((id) => !held.has(id));
    for (const id of others.slice(0, Math.max(0, others.length - RECENT_POSTS))) {
      this.byId.delete(id);
    }
    // Trimmed in one go once it has grown by SLACK again, not at every put.
    this.limit = this.byId.size + SLACK;
  }
}
