// The app taking the screen over from the start preview: the preview goes once the app's list under
// it shows the same thing in the same place, and a tap the preview kept is then done by the app,
// as the reader's own tap on the app's card, slide or button would.
import { useEffect, useRef, type RefObject } from 'react';
import { logWarning } from '../diagnostics';
import { openArticle } from '../navigation/open';
import type { PostModel } from '../state/PostModel';
import { useModel } from '../state/provider';
import { boxOf, PREVIEW_ID, type Box } from './first_screen';
import { navigatorKey } from '../navigation/navigator';
import { ROUTES } from '../navigation/routes';
import { POST_TAG, postTapped, takePreviewTap, type PreviewTap } from './preview_tap';

/** However long the app's list takes to settle where the preview drew it, the preview goes then. */
const HANDOVER_WAIT_MS = 1500;
/** Frames the app's list is drawn under the preview before it can show: its pictures decode. */
const LEAST_FRAMES = 2;

const POST = '.tw-card, .tw-sticky-card';

const sameBox = (a: Box, b: Box) =>
  Math.abs(a.x - b.x) < 0.5 &&
  Math.abs(a.y - b.y) < 0.5 &&
  Math.abs(a.w - b.w) < 0.5 &&
  Math.abs(a.h - b.h) < 0.5;

const tagged = (root: ParentNode, tag: string) => [
  ...root.querySelectorAll<HTMLElement>(`[data-tag="${CSS.escape(tag)}"]`),
];

/** Whether every card and slide the preview draws is drawn by the app in the very same box. */
export function sameScreen(preview: HTMLElement, list: HTMLElement): boolean {
  return [...preview.querySelectorAll<HTMLElement>('[data-tag]')].every((el) => {
    const box = boxOf(el);
    return tagged(list, el.dataset.tag!).some((own) => sameBox(boxOf(own), box));
  });
}

const distance = (a: Box, b: Box) => Math.hypot(a.x - b.x, a.y - b.y);

/** Does a kept tap; false when its post is not known yet. */
function replay(tap: PreviewTap, list: HTMLElement, model: PostModel): boolean {
  const { box, tag } = tap;
  if (tag === null) {
    // A header button: the app's own button where the reader saw it.
    const hit = document.elementFromPoint(box.x + box.w / 2, box.y + box.h / 2);
    hit?.closest<HTMLElement>('ion-header ion-button')?.click();
    return true;
  }
  // The post's own card or slide, the one nearest to where it was tapped (a looping carousel may
  // draw a post twice).
  const own = tagged(list, tag)
    .map((el) => ({ el, far: distance(boxOf(el), box) }))
    .sort((a, b) => a.far - b.far)[0]
    ?.el.closest<HTMLElement>(POST);
  if (own) {
    own.click();
    return true;
  }
  const [, id, where] = POST_TAG.exec(tag)!;
  const posts = where === 'sticky' ? model.stickyPosts : model.categories.flatMap((c) => c.posts);
  const post = posts.find((p) => p.id === Number(id));
  if (!post) return false;
  openArticle(model, post, tag, null);
  return true;
}

// A tap whose post the app did not have at the handover: tried again once the list has the site's
// first page.
let waiting: PreviewTap | null = null;

/**
 * Hands the screen over from the preview to the list, once the list is drawn (`drawn`), and does
 * the preview's tap; `settled` is true once the list's first refresh is over, when a tap whose
 * post is still unknown is given up.
 */
export function useHandover(
  list: RefObject<HTMLElement | null>,
  drawn: boolean,
  settled: boolean,
): void {
  const model = useModel(false);
  const over = useRef(settled);
  useEffect(() => {
    over.current = settled;
  }, [settled]);

  // The article's code loads while the list is readied, not after the tap is done.
  useEffect(() => {
    if (postTapped()) navigatorKey.current?.prepare(ROUTES.article).catch(() => {});
  }, []);

  useEffect(() => {
    if (!drawn) return;
    const since = performance.now();
    let frames = 0;
    let frame = 0;
    const step = () => {
      const preview = document.getElementById(PREVIEW_ID);
      const el = list.current;
      if (!el) return;
      frames++;
      const ready =
        !preview ||
        (frames >= LEAST_FRAMES && sameScreen(preview, el)) ||
        performance.now() - since > HANDOVER_WAIT_MS;
      if (!ready) {
        frame = requestAnimationFrame(step);
        return;
      }
      preview?.remove();
      const tap = takePreviewTap();
      if (!tap || replay(tap, el, model)) return;
      if (over.current) logWarning(`The tapped post ${tap.tag} is not listed`);
      else waiting = tap;
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [drawn, list, model]);

  useEffect(() => {
    if (!settled || !waiting || !list.current) return;
    const tap = waiting;
    waiting = null;
    if (!replay(tap, list.current, model)) logWarning(`The tapped post ${tap.tag} is not listed`);
  }, [settled, list, model]);
}
