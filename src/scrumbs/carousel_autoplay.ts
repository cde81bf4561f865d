// When the carousel moves on by itself: only while it is on screen, the page shown, and the reader
// neither touching it (nor for a while after) nor moving through it with the keyboard.
import type Swiper from 'swiper';

const TOUCH_PAUSE = 5000;

/**
 * Starts and stops `swiper`'s autoplay as `el` comes and goes and the reader touches or focuses it;
 * a focused slide is centred. `moves`: whether it has anywhere to move. Returns what stops it all.
 */
export function autoplayWhileShown(el: HTMLElement, swiper: Swiper, moves: boolean): () => void {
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
    clearTimeout(touchWait);
  };
}
