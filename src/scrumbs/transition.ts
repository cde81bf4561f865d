// Tagged elements fly from the screen that was tapped to their partners on the page it opens,
// through the View Transitions API. Names are given only for the navigation in question, so that
// the same post tagged in two places (card and slide) never clashes.

const TAG = 'data-tag';
const TARGET_WAIT_MS = 1000;

/** A tag as a view-transition name: tags start with digits, which a CSS name may not. */
export function transitionName(tag: string): string {
  return `tw-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

function tagged(root: HTMLElement): HTMLElement[] {
  const inside = [...root.querySelectorAll<HTMLElement>(`[${TAG}]`)];
  return root.hasAttribute(TAG) ? [root, ...inside] : inside;
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** The partners of the tags on the page that entered: a page that was not there before, shown. */
function findTargets(before: ReadonlySet<Element>, tags: readonly string[]): HTMLElement[] | null {
  const page = [...document.querySelectorAll<HTMLElement>('.ion-page')].find(
    (p) =>
      !before.has(p) &&
      !p.classList.contains('ion-page-invisible') &&
      !p.classList.contains('ion-page-hidden'),
  );
  if (!page) return null;
  return tags.flatMap((tag) => {
    const el = page.querySelector<HTMLElement>(`[${TAG}="${CSS.escape(tag)}"]`);
    return el ? [el] : [];
  });
}

async function waitForTargets(
  before: ReadonlySet<Element>,
  tags: readonly string[],
): Promise<HTMLElement[]> {
  const deadline = performance.now() + TARGET_WAIT_MS;
  for (;;) {
    const targets = findTargets(before, tags);
    if (targets) return targets;
    if (performance.now() > deadline) return [];
    // Not animation frames: rendering is held while the transition waits for this update.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/**
 * Runs a navigation. With tagged elements under `from` and a browser that has view transitions,
 * the page opens without the router's own animation (the two would fight) while the tagged
 * elements fly; otherwise it opens normally.
 */
export function flyTo(from: HTMLElement | null, navigate: (animated: boolean) => void): void {
  const sources = from ? tagged(from) : [];
  if (
    sources.length === 0 ||
    typeof document.startViewTransition !== 'function' ||
    reducedMotion()
  ) {
    navigate(true);
    return;
  }
  const tags = sources.map((el) => el.getAttribute(TAG)!);
  for (const el of sources) el.style.viewTransitionName = transitionName(el.getAttribute(TAG)!);
  const before = new Set(document.querySelectorAll('.ion-page'));
  let targets: HTMLElement[] = [];
  const transition = document.startViewTransition(async () => {
    for (const el of sources) el.style.viewTransitionName = '';
    navigate(false);
    targets = await waitForTargets(before, tags);
    for (const el of targets) el.style.viewTransitionName = transitionName(el.getAttribute(TAG)!);
  });
  transition.finished.finally(() => {
    for (const el of [...sources, ...targets]) el.style.viewTransitionName = '';
  });
}
