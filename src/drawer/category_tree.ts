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
 * which stands at the top level; every category is listed exactly once.
 */
export function menuEntries(categories: readonly Category[]): MenuEntry[] {
  const known = new Set(categories.map((c) => c.id));
  const children = new Map<number, Category[]>();
  const roots: Category[] = [];
  for (const c of categories) {
    if (c.parent !== 0 && c.parent !== c.id && known.has(c.parent)) {
      const siblings = children.get(c.parent);
      if (siblings) siblings.push(c);
      else children.set(c.parent, [c]);
    } else {
      roots.push(c);
    }
  }

  const entries: MenuEntry[] = [];
  const placed = new Set<Category>();
  const expanded = new Set<number>();
  // A stack, not recursion: a hostile site's chain may be as deep as its category count.
  const place = (root: Category) => {
    const stack: MenuEntry[] = [{ category: root, depth: 0 }];
    while (stack.length > 0) {
      const entry = stack.pop()!;
      if (placed.has(entry.category)) continue;
      placed.add(entry.category);
      entries.push(entry);
      // Two records with one id share one set of children, listed under the first.
      if (expanded.has(entry.category.id)) continue;
      expanded.add(entry.category.id);
      const below = children.get(entry.category.id) ?? [];
      for (let i = below.length - 1; i >= 0; i--) {
        stack.push({ category: below[i]!, depth: entry.depth + 1 });
      }
    }
  };
  for (const root of roots) place(root);
  // What is left hangs from a loop.
  for (const c of categories) if (!placed.has(c)) place(c);
  return entries;
}
