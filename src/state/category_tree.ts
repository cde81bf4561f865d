import type { Category } from '../data/post';

export interface MenuEntry {
  category: Category;
  /** 0 at the top level, one more per parent above it. */
  depth: number;
}

/**
 * The categories as the menu lists them: each top-level one in list order, followed by its
 * children, theirs under them, siblings in list order. A category whose parent is not in the list
 * stands at the top level. A parent chain that loops is cut at its first member in list order,
 * which stands at the top level in its place; every category is listed exactly once.
 */
export function menuEntries(categories: readonly Category[]): MenuEntry[] {
  const known = new Set(categories.map((c) => c.id));
  const children = new Map<number, Category[]>();
  const roots = new Set<Category>();
  for (const c of categories) {
    if (c.parent !== 0 && c.parent !== c.id && known.has(c.parent)) {
      const siblings = children.get(c.parent);
      if (siblings) siblings.push(c);
      else children.set(c.parent, [c]);
    } else {
      roots.add(c);
    }
  }

  // A stack, not recursion: a hostile site's chain may be as deep as its category count.
  const descend = (root: Category, seen: Set<Category>, expanded: Set<number>): MenuEntry[] => {
    const entries: MenuEntry[] = [];
    const stack: MenuEntry[] = [{ category: root, depth: 0 }];
    while (stack.length > 0) {
      const entry = stack.pop()!;
      if (seen.has(entry.category)) continue;
      seen.add(entry.category);
      entries.push(entry);
      // Two records with one id share one set of children, listed under the first.
      if (expanded.has(entry.category.id)) continue;
      expanded.add(entry.category.id);
      const below = children.get(entry.category.id) ?? [];
      for (let i = below.length - 1; i >= 0; i--) {
        stack.push({ category: below[i]!, depth: entry.depth + 1 });
      }
    }
    return entries;
  };

  // What no top-level category leads to hangs from a loop.
  const reached = new Set<Category>();
  const reachedIds = new Set<number>();
  for (const root of roots) descend(root, reached, reachedIds);
  for (const c of categories) {
    if (reached.has(c)) continue;
    roots.add(c);
    descend(c, reached, reachedIds);
  }

  const placed = new Set<Category>();
  const expanded = new Set<number>();
  return categories.flatMap((c) => (roots.has(c) ? descend(c, placed, expanded) : []));
}

/**
 * The ids of every category under the one with this id, as the menu's tree has them: children in
 * menu order, each followed by its own. The tree lists each category once, so a looping or broken
 * parent chain yields each id at most once and ends. Empty for an id the list does not hold.
 */
export function descendants(categories: readonly Category[], id: number): number[] {
  const entries = menuEntries(categories);
  const at = entries.findIndex((e) => e.category.id === id);
  if (at === -1) return [];
  const ids = new Set<number>();
  const depth = entries[at]!.depth;
  for (let i = at + 1; i < entries.length && entries[i]!.depth > depth; i++) {
    const below = entries[i]!.category.id;
    if (below !== id) ids.add(below);
  }
  return [...ids];
}
