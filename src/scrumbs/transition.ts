// Tagged elements fly from the screen that was tapped to their partners on the page it opens,
// through the View Transitions API. Names are given only for the navigation in question, so that
// the same post tagged in two places (card and slide) never clashes. Going back, the picture flies
// back to its place on the page beneath, if that page still shows it. Pages that open or close with
// nothing flying rise and fall as Ionic's own do, but never show through each other.
import {
  createAnimation,
  getIonPageElement,
  type Animation,
  type TransitionOptions,
} from '@ionic/react';
import './transition.css';

const TAG = 'data-tag';
const TARGET_WAIT_MS = 1000;

/** Tags that flew in this page's life: a page opened by one of them flies it back. */
const flown = new Set<string>();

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
  for (const tag of tags) flown.add(tag);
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

// Ionic's md page transition, less its fade: the page that opens rises 40px into place over the one
// it leaves, which is hidden at once, so that the two never show through each other.
const OPEN_MS = 280;
const OPEN_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const RISE = 'translateY(40px)';
const HIDDEN = 'hidden';
const BACK_MS = 200;
const BACK_EASING = 'cubic-bezier(0.47, 0, 0.745, 0.715)';
// The duration and easing of a view transition's groups, as the fly-in runs them.
const FLIGHT_MS = 250;
const FLIGHT_EASING = 'ease';

/** Pictures' tags are the post's id and a place; title blocks' start with "title". */
const isPictureTag = (tag: string) => /^\d/.test(tag);

interface Box {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The part of an element on screen: its box cut by every box that clips it, null when none. */
function shownPart(el: HTMLElement): Box | null {
  const r = el.getBoundingClientRect();
  const part = { top: r.top, right: r.right, bottom: r.bottom, left: r.left };
  const clip = (b: Box) => {
    part.top = Math.max(part.top, b.top);
    part.right = Math.min(part.right, b.right);
    part.bottom = Math.min(part.bottom, b.bottom);
    part.left = Math.max(part.left, b.left);
  };
  clip({ top: 0, right: window.innerWidth, bottom: window.innerHeight, left: 0 });
  for (let up = el.parentElement; up; up = up.parentElement) {
    if (getComputedStyle(up).overflow !== 'visible') clip(up.getBoundingClientRect());
  }
  return part.right - part.left >= 1 && part.bottom - part.top >= 1 ? part : null;
}

const px = (n: number) => `${n}px`;

/**
 * The leaving page's picture flying back to its partner on the page beneath, as the reverse of its
 * fly-in: only for a picture that flew in, to a partner the page beneath shows. The picture itself
 * flies (moved above the pages, and put back after): it is drawn already, where a copy would not be.
 */
function flightBack(leaving: HTMLElement, entering: HTMLElement): Animation | null {
  const from = [...leaving.querySelectorAll<HTMLElement>(`[${TAG}]`)].find((el) => {
    const tag = el.getAttribute(TAG)!;
    return isPictureTag(tag) && flown.has(tag);
  });
  if (!from) return null;
  const to = entering.querySelector<HTMLElement>(
    `[${TAG}="${CSS.escape(from.getAttribute(TAG)!)}"]`,
  );
  const shown = to && shownPart(to);
  if (!to || !shown) return null;
  const a = from.getBoundingClientRect();
  const b = to.getBoundingClientRect();
  const flyer = document.createElement('div');
  flyer.className = 'tw-flight';
  const parent = from.parentNode!;
  const next = from.nextSibling;
  // What the picture's box alone does not have (a shade, a caption) fades on the way.
  const overlays = [...from.children].filter((c) => !c.classList.contains('tw-net-image'));
  return (
    createAnimation()
      .addElement(flyer)
      .beforeAddWrite(() => {
        document.body.append(flyer);
        flyer.append(from);
        to.style.visibility = 'hidden';
      })
      .afterAddWrite(() => {
        parent.insertBefore(from, next);
        flyer.remove();
        to.style.visibility = '';
      })
      .fromTo('left', px(a.left), px(b.left))
      .fromTo('top', px(a.top), px(b.top))
      .fromTo('width', px(a.width), px(b.width))
      .fromTo('height', px(a.height), px(b.height))
      // Clipped at its end as its partner is: a card half under the header lands under it.
      .fromTo(
        'clipPath',
        'inset(0px)',
        `inset(${px(shown.top - b.top)} ${px(b.right - shown.right)} ${px(b.bottom - shown.bottom)} ${px(shown.left - b.left)})`,
      )
      .addAnimation(createAnimation().addElement(overlays).fromTo('opacity', '1', '0'))
  );
}

/**
 * The routers' page transition. Opening: the new page rises into place, opaque from its first frame,
 * over the page it leaves, hidden at once. Going back: the picture that flew in flies back to its
 * card or slide and the page beneath shows at once; with nothing to fly, the page falls away down the
 * screen. With reduced motion every change is instant.
 */
export function pageAnimation(_base: unknown, opts: TransitionOptions): Animation {
  const entering = getIonPageElement(opts.enteringEl) as HTMLElement;
  const leaving = opts.leavingEl && (getIonPageElement(opts.leavingEl) as HTMLElement);
  const page = createAnimation()
    .addElement(entering)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  if (reducedMotion()) return page.duration(0);
  if (opts.direction !== 'back') {
    page.duration(OPEN_MS).easing(OPEN_EASING).fromTo('transform', RISE, 'translateY(0px)');
    if (leaving) {
      page.addAnimation(createAnimation().addElement(leaving).fromTo('visibility', HIDDEN, HIDDEN));
    }
    return page;
  }
  if (!leaving) return page.duration(BACK_MS);
  const flight = flightBack(leaving, entering);
  const left = createAnimation()
    .addElement(leaving)
    // Not drawn again in its first place between the end and its removal.
    .onFinish((done) => done === 1 && leaving.style.setProperty('display', 'none'));
  if (flight) {
    left.fromTo('visibility', HIDDEN, HIDDEN);
    return page.duration(FLIGHT_MS).easing(FLIGHT_EASING).addAnimation([left, flight]);
  }
  left.fromTo('transform', 'translateY(0px)', 'translateY(100%)');
  return page.duration(BACK_MS).easing(BACK_EASING).addAnimation(left);
}
