import {
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { openArticle } from '../article/open';
import { BannerUnitId } from '../config/settings';
import type { Posts } from '../data/post';
import { LATEST } from '../data/site';
import { dropPreview, keepFirstScreen } from '../preview/first_screen';
import { isEndOfFeed } from '../state/PostModel';
import { useModel } from '../state/provider';
import { AdSlot } from './AdSlot';
import { Article } from './article_card';
import { RefreshIndicator } from './refresh_indicator';
import { StickySlider } from './sticky_slider';
import './list_post.css';
import { plainText } from './text_markup';

export type FooterStatus = 'idle' | 'loading' | 'failed' | 'finished';

const FOOTER_WAIT_MS = 16;
/** How long after a refresh the home screen is kept for the next start's preview. */
const KEEP_AFTER_MS = 1500;

// A covered page is not displayed, so everything in it measures 0: keep the last real sizes, so
// that going back shows the list exactly as it was.
const keepRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) cb(rect);
  });

// A scroller that is not displayed reads scrollTop 0, and on showing again gets its place back
// without a scroll event: a read while hidden (the end of a scroll just as an article covers the
// list) would leave the rows drawn for the top while the list shows its end. Hidden reads are
// passed over, and the real place is read again when the scroller shows.
const keepOffset: typeof observeElementOffset = (instance, cb) => {
  const el = instance.scrollElement;
  const stop = observeElementOffset(instance, (offset, scrolling) => {
    if (!el || el.clientHeight > 0) cb(offset, scrolling);
  });
  if (!el || typeof ResizeObserver === 'undefined') return stop;
  const shown = new ResizeObserver(() => {
    if (el.clientHeight > 0) cb(el.scrollTop, false);
  });
  shown.observe(el);
  return () => {
    stop?.();
    shown.disconnect();
  };
};

function measureRow(el: Element, _entry: unknown, instance: Virtualizer<HTMLDivElement, Element>) {
  const height = el.getBoundingClientRect().height;
  if (height > 0) return height;
  return instance.measurementsCache[instance.indexFromElement(el)]?.size ?? 0;
}

interface Props {
  categoryId: number;
}

/** The posts of one category: carousel and name above the first card, endless paging below. */
export function PostsLists({ categoryId }: Props) {
  const model = useModel();
  const category = model.categories.find((c) => c.id === categoryId);
  const posts = category?.posts ?? [];
  const count = posts.length;

  const scroller = useRef<HTMLDivElement>(null);
  const [footer, setFooter] = useState<FooterStatus>('idle');
  const footerNow = useRef<FooterStatus>('idle');
  const [firstRefresh, setFirstRefresh] = useState(true);
  const setStatus = useCallback((s: FooterStatus) => {
    footerNow.current = s;
    setFooter(s);
  }, []);

  const settle = useCallback(() => {
    if (footerNow.current !== 'loading')
      setStatus(model.hasMorePosts(categoryId) ? 'idle' : 'finished');
  }, [model, categoryId, setStatus]);

  const refreshHandler = useCallback(async () => {
    model.refresh = true;
    try {
      await model.getPosts(categoryId);
      settle();
    } catch (e) {
      console.error(e);
    }
  }, [model, categoryId, settle]);

  const loadMore = useCallback(async (): Promise<true> => {
    model.refresh = false;
    console.log(model.page);
    return model.getPosts(categoryId);
  }, [model, categoryId]);

  const startLoadMore = useCallback(() => {
    if (footerNow.current === 'loading' || footerNow.current === 'finished') return;
    setStatus('loading');
    loadMore().then(
      () => setStatus(model.hasMorePosts(categoryId) ? 'idle' : 'finished'),
      (e: unknown) => {
        if (isEndOfFeed(e)) {
          setStatus('finished');
        } else {
          console.error(e);
          setStatus('failed');
        }
      },
    );
  }, [loadMore, model, categoryId, setStatus]);

  // One refresh right after the first drawing, shown with an indicator of the refresher's look.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refreshHandler().finally(() => setFirstRefresh(false));
  }, [refreshHandler]);

  // The app's own list replaces the preview of the last start once it has been painted.
  const drawn = count > 0;
  useEffect(() => {
    if (!drawn) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(dropPreview);
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn]);

  // "Latest" at the top of the list is what the next start shows first: kept once the site's page
  // and its pictures have had a moment to draw, and again when the app is put away.
  useEffect(() => {
    if (categoryId !== LATEST || firstRefresh || !drawn) return;
    const keep = () => {
      const page = scroller.current?.closest<HTMLElement>('.ion-page');
      if (page) keepFirstScreen(page);
    };
    const timer = setTimeout(keep, KEEP_AFTER_MS);
    const onHide = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onHide);
    };
  }, [categoryId, firstRefresh, drawn, count, model.stickyPosts.length]);

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void refreshHandler().finally(() => e.detail.complete());
  };

  const rows = count > 0 ? count + 1 : 0;
  // The virtualizer is a mutable object of its own; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i === 0 ? 500 : i === count ? 80 : 160),
    overscan: 3,
    observeElementRect: keepRect,
    observeElementOffset: keepOffset,
    measureElement: measureRow,
  });

  const openSticky = useCallback(
    (post: Posts, tag: string, image: HTMLElement) => openArticle(model, post, tag, image),
    [model],
  );

  const row = (i: number): ReactNode => {
    if (i === count) return <LoadMoreFooter status={footer} onLoad={startLoadMore} />;
    const card = (
      <div className="tw-card-row">
        <Article post={posts[i]!} index={i} imageFirst={i % 2 === 0} />
      </div>
    );
    if (i === 0)
      return (
        <div className="tw-first-row">
          {model.stickyPosts.length > 0 && (
            <div className="tw-slider-space">
              <StickySlider posts={model.stickyPosts} onOpen={openSticky} />
            </div>
          )}
          <h2 className="tw-category-name">{plainText(category?.name ?? null)}</h2>
          {card}
        </div>
      );
    if (i % 10 === 0)
      return (
        <div className="tw-banner-row">
          <AdSlot size="banner" unitId={BannerUnitId} />
          {card}
        </div>
      );
    return card;
  };

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onPull} disabled={firstRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {firstRefresh && <RefreshIndicator />}
      <div ref={scroller} className="tw-list ion-content-scroll-host" data-category={categoryId}>
        <div className="tw-list-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="tw-list-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row(item.index)}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

const FOOTER_TEXT: Record<FooterStatus, string> = {
  idle: 'wait for loading',
  loading: 'loading, wait for moment ...',
  failed: 'load fail, tap to retry',
  finished: 'no more data',
};

/** Each drawing of an idle footer asks for the next page after a short wait; a tap retries. */
export function LoadMoreFooter({ status, onLoad }: { status: FooterStatus; onLoad: () => void }) {
  useEffect(() => {
    if (status !== 'idle') return;
    const timer = setTimeout(onLoad, FOOTER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [status, onLoad]);

  const tappable = status === 'idle' || status === 'failed';
  return (
    <div
      className="tw-list-footer"
      data-status={status}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onLoad : undefined}
      onKeyDown={tappable ? (e) => e.key === 'Enter' && onLoad() : undefined}
    >
      {/* The text beside it says what it shows. */}
      {status === 'loading' && (
        <IonSpinner name="circular" className="tw-footer-spinner" aria-hidden="true" />
      )}
      <span>{FOOTER_TEXT[status]}</span>
    </div>
  );
}
