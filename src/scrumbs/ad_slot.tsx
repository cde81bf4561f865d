import { createContext, useContext, useEffect, useId, useRef } from 'react';
import { logWarning } from '../diagnostics';
import {
  adService,
  BANNER_DIMENSIONS,
  deliversBanners,
  type AdService,
  type BannerSize,
} from '../platform/ads';
import './ad_slot.css';

// How long the page must be still before a banner is laid over a slot.
const REST_MS = 250;

/** Whether slots are drawn at all, and the service they take banners from. */
export interface AdSupply {
  delivers: boolean;
  ads?: Promise<AdService>;
}

/** The platform's own supply unless a test gives another (a phone's, with a fake plugin). */
export const AdSupplyContext = createContext<AdSupply | null>(null);

/** Whether this screen draws ad slots: where no banner can come, no room is kept for one. */
export function useBannersDelivered(): boolean {
  return useContext(AdSupplyContext)?.delivers ?? deliversBanners();
}

interface Props {
  size: BannerSize;
  unitId: string;
  /** The ad service (a promise kept across renders); the supply's, or the app's own, unless given. */
  ads?: Promise<AdService>;
}

/** The parent in the rendered tree: through slots into shadow roots and out again to their hosts. */
function flatParent(el: Element): Element | null {
  if (el.assignedSlot) return el.assignedSlot;
  if (el.parentElement) return el.parentElement;
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** What scrolls the slot: the nearest scrolling box, an ion-content's inner scroller, or the page. */
async function scrollingAncestor(el: Element): Promise<EventTarget> {
  for (let node = flatParent(el); node; node = flatParent(node)) {
    // Its shadow scroller may not be rendered yet: ask the element.
    if (node.tagName === 'ION-CONTENT') {
      return (node as HTMLIonContentElement).getScrollElement();
    }
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return window;
}

/**
 * A box of the banner's size that keeps its place whether or not an ad arrives. On phones the
 * native banner is laid over it while it is entirely in view and the page is at rest. Drawn only
 * where banners are delivered (useBannersDelivered): its screen decides.
 */
export function AdSlot({ size, unitId, ads: given }: Props) {
  const supplied = useContext(AdSupplyContext)?.ads;
  const ads = given ?? supplied;
  const box = useRef<HTMLDivElement>(null);
  const slotId = useId();
  const { width, height } = BANNER_DIMENSIONS[size];

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let service: AdService | null = null;
    let scroller: EventTarget | null = null;
    let gone = false;
    let inView = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const claim = () => {
      if (service && inView)
        service.claim(slotId, { unitId, size, rect: el.getBoundingClientRect() });
    };
    const settleSoon = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(claim, ms);
    };
    const onScroll = () => {
      service?.hide(slotId);
      settleSoon(REST_MS);
    };
    const onScrollEnd = () => settleSoon(0);

    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        // A hair of tolerance: fractional layouts can stop just short of 1.
        inView = entry.isIntersecting && entry.intersectionRatio > 0.99;
        if (inView) settleSoon(REST_MS);
        else service?.hide(slotId);
      },
      { threshold: 1 },
    );
    observer.observe(el);

    // Looked up in a task of its own: reading styles right after the slot came in (a list row
    // mounting during a fling) would lay out the page once more inside that frame.
    const lookup = setTimeout(() => {
      void scrollingAncestor(el)
        .then((target) => {
          if (gone) return;
          scroller = target;
          target.addEventListener('scroll', onScroll, { passive: true });
          target.addEventListener('scrollend', onScrollEnd, { passive: true });
        })
        .catch((e: unknown) => logWarning('Ad slot cannot follow scrolling:', e));
    });
    (ads ?? adService())
      .then((s) => {
        if (gone) return;
        service = s;
        settleSoon(REST_MS);
      })
      .catch((e: unknown) => logWarning('Ad slot has no ad service:', e));

    return () => {
      gone = true;
      clearTimeout(lookup);
      clearTimeout(timer);
      observer.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
      scroller?.removeEventListener('scrollend', onScrollEnd);
      service?.release(slotId);
    };
  }, [ads, size, unitId, slotId]);

  return (
    <div
      ref={box}
      className="tw-ad-slot"
      data-ad-size={size}
      aria-hidden="true"
      style={{ width, height }}
    />
  );
}
