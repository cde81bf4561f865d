// The carousel's slides drawn by their distance from its centre: the centred slide full height and
// its neighbours smaller, following a move frame by frame.
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';

/** How much of its height a slide loses per slide of distance from the centre, before easing. */
const SHRINK_PER_SLIDE = 0.3;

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
export function slideHeight(distance: number, full: number): number {
  return full * enlarge(Math.max(0, 1 - SHRINK_PER_SLIDE * Math.abs(distance)));
}

/**
 * The slides' heights for a Swiper, `fullHeight` telling the centred slide's (read again on each
 * resize: the reader's text size may have changed with the window). `on` goes in Swiper's options;
 * `draw` draws the slides where they are, and `stop` ends a move's following.
 */
export function slideHeights(fullHeight: () => number) {
  let following = 0;
  let full = fullHeight();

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

  const on: SwiperOptions['on'] = {
    setTransition: (s, duration) => (duration > 0 ? follow(s, duration) : settle(s)),
    setTranslate: (s) => {
      if (!following) draw(s);
    },
    progress: (s) => {
      if (!following) draw(s);
    },
    resize: (s) => {
      full = fullHeight();
      if (!following) draw(s);
    },
  };
  return { on, draw, stop: () => cancelAnimationFrame(following) };
}
