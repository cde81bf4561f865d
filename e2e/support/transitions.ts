import { expect, type Page } from '@playwright/test';

/** An element that carried a view-transition name. */
export interface NamedElement {
  name: string;
  /** Its data-tag, if any. */
  tag: string | null;
  /** The tw- class of the screen it is on: "tw-blog", "tw-article-page". */
  screen: string | null;
}

/** One view transition: the named elements as its update starts and once it has ended. */
export interface TransitionRecord {
  before: NamedElement[] | null;
  after: NamedElement[] | null;
}

declare global {
  interface Window {
    __transitions?: TransitionRecord[];
  }
}

/**
 * Wraps document.startViewTransition on every document the page loads, so that each transition
 * records which elements are named on either side of its update (the old and the new snapshot).
 */
export async function recordTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const records: TransitionRecord[] = [];
    window.__transitions = records;
    // Loosely typed: React Router's types add an older overload of their own.
    type Start = (
      this: Document,
      arg?: ViewTransitionUpdateCallback | StartViewTransitionOptions,
    ) => unknown;
    const proto = Document.prototype as unknown as { startViewTransition?: Start };
    const original = proto.startViewTransition;
    if (typeof original !== 'function') return;
    // The root is named by the browser's own style sheet.
    const named = (): NamedElement[] =>
      [...document.body.querySelectorAll<HTMLElement>('*')].flatMap((el) => {
        const name = getComputedStyle(el).viewTransitionName;
        return name && name !== 'none'
          ? [
              {
                name,
                tag: el.getAttribute('data-tag'),
                screen:
                  [...(el.closest('.ion-page')?.classList ?? [])].find((c) =>
                    c.startsWith('tw-'),
                  ) ?? null,
              },
            ]
          : [];
      });
    proto.startViewTransition = function (arg) {
      const record: TransitionRecord = { before: null, after: null };
      records.push(record);
      const update = typeof arg === 'function' ? arg : arg?.update;
      const wrapped = async () => {
        record.before = named();
        await update?.();
        record.after = named();
      };
      return original.call(
        this,
        typeof arg === 'object' && arg !== null ? { ...arg, update: wrapped } : wrapped,
      );
    };
  });
}

/** The transitions recorded so far, oldest first, once the first `count` have run their update. */
export async function transitions(page: Page, count: number): Promise<TransitionRecord[]> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (n) => (window.__transitions ?? []).slice(0, n).filter((r) => r.after !== null).length,
          count,
        ),
      { message: 'view transitions whose update has run' },
    )
    .toBe(count);
  return page.evaluate(() => window.__transitions ?? []);
}
