import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import type Swiper from 'swiper';
import 'swiper/css';
import { pictureOf, type Posts } from '../data/post';
import { logError } from '../diagnostics';
import { loadOnce } from '../platform/load_once';
import { textScale } from '../platform/text_zoom';
import { autoplayWhileShown } from './carousel_autoplay';
import { slideHeights } from './carousel_heights';
import { HtmlText } from './html';
import {
  hairline as hairlineWidth,
  LOOP_MIN,
  shownTitle,
  SLIDE_FRACTION,
  SLIDE_HEIGHT as HEIGHT,
  SLIDE_PICTURE,
  slideTag as tagOf,
} from './card_markup';
import { NetImage } from './net_image';
import { relativeTime } from './relative_time';
import './sticky_slider.css';

const DELAY = 3000;
const SPEED = 800;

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

/**
 * The Swiper on `root`, made once Swiper's code is here and destroyed with the carousel: its slides'
 * heights follow its moves, and it moves on by itself while shown (./carousel_autoplay.ts).
 */
function useSwiper(
  root: RefObject<HTMLDivElement | null>,
  code: SwiperCode,
  loop: boolean,
  moves: boolean,
): RefObject<Swiper | null> {
  const swiperRef = useRef<Swiper | null>(null);
  useEffect(() => {
    const { Swiper, Autoplay } = code;
    const el = root.current!;
    const heights = slideHeights(() => HEIGHT * textScale());
    const swiper = new Swiper(el, {
      modules: [Autoplay],
      direction: 'horizontal',
      slidesPerView: 1 / SLIDE_FRACTION,
      centeredSlides: true,
      loop,
      speed: SPEED,
      watchSlidesProgress: true,
      // Started and stopped by autoplayWhileShown: it runs only while the carousel is on screen
      // and left alone. Not waiting for the move's end keeps the moves 3 s apart, start to start.
      autoplay: { enabled: false, delay: DELAY, waitForTransition: false },
      on: heights.on,
    });
    swiperRef.current = swiper;
    heights.draw(swiper);

    // A move cut off by its page being hidden (display: none) never ends, and Swiper would keep
    // refusing the next one.
    const wrapper = swiper.wrapperEl;
    const onCancel = (e: TransitionEvent) => {
      if (e.target === wrapper && swiper.animating)
        wrapper.dispatchEvent(new Event('transitionend'));
    };
    wrapper.addEventListener('transitioncancel', onCancel);
    const stopAutoplay = autoplayWhileShown(el, swiper, moves);

    return () => {
      stopAutoplay();
      wrapper.removeEventListener('transitioncancel', onCancel);
      heights.stop();
      swiperRef.current = null;
      swiper.destroy();
    };
  }, [root, loop, moves, code]);
  return swiperRef;
}

type OpenEvent = MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>;

/** One post's slide: its picture, its title and how long ago it came; a tap or Enter opens it. */
function StickySlide({
  post,
  index,
  hairline,
  onOpen,
}: {
  post: Posts;
  index: number;
  hairline: CSSProperties;
  onOpen: (e: OpenEvent, post: Posts) => void;
}) {
  const ago = relativeTime(post.date);
  return (
    <div className="swiper-slide tw-sticky-slide" data-post={index}>
      <div
        className="tw-sticky-card"
        role="link"
        tabIndex={0}
        onClick={(e) => onOpen(e, post)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOpen(e, post);
        }}
      >
        <div className="tw-sticky-picture" data-tag={tagOf(post)}>
          <NetImage
            src={post.image}
            picture={pictureOf(post)}
            box={SLIDE_PICTURE}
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
}

// Not drawn again while the list scrolls: the same posts and handler draw the same carousel.
const Carousel = memo(function Carousel({ posts, onOpen, code }: Props & { code: SwiperCode }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const swiperRef = useSwiper(rootRef, code, posts.length >= LOOP_MIN, posts.length > 1);
  const hairline = { '--tw-hairline': hairlineWidth() } as CSSProperties;

  const open = (e: OpenEvent, post: Posts) => {
    // Swiper tells a tap from the end of a drag.
    if (swiperRef.current && !swiperRef.current.allowClick) return;
    const image = e.currentTarget.querySelector<HTMLElement>(':scope > .tw-sticky-picture')!;
    onOpen(post, tagOf(post), image);
  };

  return (
    <div className="tw-sticky-slider swiper" ref={rootRef}>
      <div className="swiper-wrapper">
        {posts.map((post, i) => (
          <StickySlide key={i} post={post} index={i} hairline={hairline} onOpen={open} />
        ))}
      </div>
    </div>
  );
});
