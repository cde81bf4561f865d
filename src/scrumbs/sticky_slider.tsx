import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import type Swiper from 'swiper';
import 'swiper/css';
import { pictureOf, type Posts } from '../data/post';
import { logError } from '../diagnostics';
import { loadOnce } from '../platform/load_once';
import { textScale } from '../platform/text_zoom';
import { HtmlText, shownTitle } from './html';
import { NetImage, type PictureBox } from './net_image';
import { relativeTime } from './relative_time';
import './sticky_slider.css';

/** At the design's text size; it grows with the text, which the slide's panel holds. */
const HEIGHT = 250;
const SLIDE_FRACTION = 0.8;
const DELAY = 3000;
const SPEED = 800;
const TOUCH_PAUSE = 5000;
/** How much of its height a slide loses per slide of distance from the centre, before easing. */
const SHRINK_PER_SLIDE = 0.3;
/**
 * Swiper's loop needs the slides in view, rounded up to an odd count (3), and a buffer of half that
 * many, rounded up (2), on each side. Fewer posts do not loop: copies would show a post twice.
 */
const LOOP_MIN = 7;

/** A CSS cubic-bezier timing curve as a function of x in [0, 1]. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (p1: number, p2: number, t: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  const slope = (p1: number, p2: number, t: number) =>
    3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method converges in a few steps; where the curve is flat in t (x1 = 0 near the
    // start) it can overshoot, so every step is kept inside a shrinking bracket.
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 20; i++) {
      const error = at(x1, x2, t) - x;
      if (Math.abs(error) < 1e-7) break;
      if (error < 0) lo = t;
      else hi = t;
      const d = slope(x1, x2, t);
      const next = d > 1e-6 ? t - error / d : (lo + hi) / 2;
      t = next > lo && next < hi ? next : (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

const enlarge = cubicBezier(0, 0, 0.58, 1);

/** The drawn height of a slide whose centre is `distance` slides away from the carousel's centre. */
function slideHeight(distance: number, full: number): number {
  return full * enlarge(Math.max(0, 1 - SHRINK_PER_SLIDE * Math.abs(distance)));
}

/** A slide's share of the list's width, less its margins, at its full height. */
const BOX: PictureBox = { width: `calc(${SLIDE_FRACTION * 100}vw - 10px)`, height: HEIGHT };

const tagOf = (post: Posts) => `${post.id}sticky`;

type SwiperCode = typeof import('./swiper_code');
let swiperCode: SwiperCode | null = null;

/** Swiper's code, loaded once; a failed load is forgotten, so the next carousel tries again. */
const loadSwiper = loadOnce(() => import('./swiper_code').then((code) => (swiperCode = code)));

// Asked for as soon as the home screen's code runs, so that it travels beside the first answers.
loadSwiper().catch(() => undefined);

interface Props {
  posts: readonly Posts[];
  onOpen(post: Posts, tag: string, image: HTMLElement): void;
}

/**
 * The home list's carousel of sticky posts, each shown once: moving on by itself every 3 s while on
 * screen, endless when there are enough posts to loop, with the centred slide drawn full height and
 * its neighbours smaller. A single post stands still in the centre.
 */
export function StickySlider({ posts, onOpen }: Props) {
  const [code, setCode] = useState(swiperCode);
  useEffect(() => {
    if (code) return;
    let live = true;
    loadSwiper().then(
      (loaded) => live && setCode(loaded),
      (e: unknown) => logError('The carousel could not be loaded', e),
    );
    return () => {
      live = false;
    };
  }, [code]);
  if (posts.length === 0) return null;
  // Until Swiper is here its place stays empty: the carousel's first drawing is Swiper's own.
  if (!code) return <div className="tw-sticky-slider" />;
  // Swiper reorders the slides' DOM nodes for its loop: a new list gets new nodes and a new Swiper.
  return (
    <Carousel key={posts.map((p) => p.id).join(',')} posts={posts} onOpen={onOpen} code={code} />
  );
}

// Not drawn again while the list scrolls: the same posts and handler draw the same carousel.
const Carousel = memo(function Carousel({ posts, onOpen, code }: Props & { code: SwiperCode }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | null>(null);
  const loop = posts.length >= LOOP_MIN;
  const moves = posts.length > 1;
  const hairline = { '--tw-hairline': `${1 / (window.devicePixelRatio || 1)}px` } as CSSProperties;

  useEffect(() => {
    const { Swiper, Autoplay } = code;
    const el = rootRef.current!;
    let following = 0;
    let full = HEIGHT * textScale();

    const draw = (swiper: Swiper) => {
      for (const slide of swiper.slides) {
        const card = slide.firstElementChild as HTMLElement | null;
        if (card) card.style.height = `${slideHeight(slide.progress ?? 0, full)}px`;
      }
    };
    // A move is a CSS transition of the wrapper, and Swiper sets the slides' progress to where it
    // ends; the heights follow the wrapper's drawn position frame by frame instead.
    const follow = (swiper: Swiper, duration: number) => {
      cancelAnimationFrame(following);
      const until = performance.now() + duration + 50;
      const frame = (now: number) => {
        if (swiper.destroyed) return;
        if (now > until) {
          settle(swiper);
          return;
        }
        swiper.updateSlidesProgress(swiper.getTranslate());
        draw(swiper);
        following = requestAnimationFrame(frame);
      };
      following = requestAnimationFrame(frame);
    };
    const settle = (swiper: Swiper) => {
      cancelAnimationFrame(following);
      following = 0;
      swiper.updateSlidesProgress();
      draw(swiper);
    };

    const swiper = new Swiper(el, {
      modules: [Autoplay],
      direction: 'horizontal',
      slidesPerView: 1 / SLIDE_FRACTION,
      centeredSlides: true,
      loop,
      speed: SPEED,
      watchSlidesProgress: true,
      // Started and stopped below: it runs only while the carousel is on screen and left alone.
      // Not waiting for the move's end keeps the moves 3 s apart, start to start.
      autoplay: { enabled: false, delay: DELAY, waitForTransition: false },
      on: {
        setTransition: (s, duration) => (duration > 0 ? follow(s, duration) : settle(s)),
        setTranslate: (s) => {
          if (!following) draw(s);
        },
        progress: (s) => {
          if (!following) draw(s);
        },
        // The reader's text size may have changed with the window (a phone's setting).
        resize: (s) => {
          full = HEIGHT * textScale();
          if (!following) draw(s);
        },
      },
    });
    swiperRef.current = swiper;
    draw(swiper);

    // A move cut off by its page being hidden (display: none) never ends, and Swiper would keep
    // refusing the next one.
    const wrapper = swiper.wrapperEl;
    const onCancel = (e: TransitionEvent) => {
      if (e.target === wrapper && swiper.animating)
        wrapper.dispatchEvent(new Event('transitionend'));
    };
    wrapper.addEventListener('transitioncancel', onCancel);

    let onScreen = false;
    let pressed = false;
    let focused = false;
    let touchWait: ReturnType<typeof setTimeout> | undefined;
    const sync = () => {
      const run =
        moves && onScreen && !document.hidden && touchWait === undefined && !pressed && !focused;
      if (run && !swiper.autoplay.running) swiper.autoplay.start();
      else if (!run && swiper.autoplay.running) swiper.autoplay.stop();
    };

    const onDown = () => {
      pressed = true;
      clearTimeout(touchWait);
      touchWait = setTimeout(() => {
        touchWait = undefined;
        sync();
      }, TOUCH_PAUSE);
      sync();
    };
    const onUp = () => {
      if (!pressed) return;
      pressed = false;
      sync();
    };
    const onFocusIn = (e: FocusEvent) => {
      focused = true;
      sync();
      // Focus scrolls the clipped carousel to show an off-centre slide; centre that slide instead.
      el.scrollLeft = 0;
      const slide = (e.target as HTMLElement).closest<HTMLElement>('.swiper-slide');
      if (slide && !slide.classList.contains('swiper-slide-active')) {
        swiper.slideToLoop(Number(slide.dataset.post));
      }
    };
    const onFocusOut = (e: FocusEvent) => {
      if (el.contains(e.relatedTarget as Node | null)) return;
      focused = false;
      sync();
    };
    const seen = new IntersectionObserver((entries) => {
      onScreen = entries[entries.length - 1]!.isIntersecting;
      sync();
    });

    el.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    document.addEventListener('visibilitychange', sync);
    seen.observe(el);

    return () => {
      seen.disconnect();
      document.removeEventListener('visibilitychange', sync);
      el.removeEventListener('focusout', onFocusOut);
      el.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('pointercancel', onUp, true);
      window.removeEventListener('pointerup', onUp, true);
      el.removeEventListener('pointerdown', onDown, true);
      wrapper.removeEventListener('transitioncancel', onCancel);
      clearTimeout(touchWait);
      cancelAnimationFrame(following);
      swiperRef.current = null;
      swiper.destroy();
    };
  }, [loop, moves, code]);

  const open = (e: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>, post: Posts) => {
    // Swiper tells a tap from the end of a drag.
    if (swiperRef.current && !swiperRef.current.allowClick) return;
    const image = e.currentTarget.querySelector<HTMLElement>(':scope > .tw-sticky-picture')!;
    onOpen(post, tagOf(post), image);
  };

  return (
    <div className="tw-sticky-slider swiper" ref={rootRef}>
      <div className="swiper-wrapper">
        {posts.map((post, i) => {
          const ago = relativeTime(post.date);
          return (
            <div className="swiper-slide tw-sticky-slide" key={i} data-post={i}>
              <div
                className="tw-sticky-card"
                role="link"
                tabIndex={0}
                onClick={(e) => open(e, post)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') open(e, post);
                }}
              >
                <div className="tw-sticky-picture" data-tag={tagOf(post)}>
                  <NetImage
                    src={post.image}
                    picture={pictureOf(post)}
                    box={BOX}
                    className="tw-sticky-image"
                  />
                </div>
                <div className="tw-sticky-panel">
                  <HtmlText html={shownTitle(post.title)} className="tw-sticky-title" />
                  <div className="tw-sticky-rule" style={hairline} aria-hidden />
                  {ago !== null && (
                    <div className="tw-sticky-date" data-ago-date={post.date ?? undefined}>
                      {ago}
                    </div>
                  )}
                </div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});
