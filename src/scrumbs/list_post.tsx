import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import {
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { openArticle } from '../navigation/open';
import { BannerUnitId } from '../config/settings';
import type { Posts } from '../data/post';
import { LATEST } from '../data/latest_category';
import { ConnectionError } from '../data/site';
import { logError, logLine } from '../diagnostics';
import { keepFirstScreen } from '../preview/first_screen';
import { useHandover } from '../preview/handover';
import { isEndOfFeed } from '../state/PostModel';
import { useFeedSlice } from '../state/provider';
import { AdSlot, useBannersDelivered } from './ad_slot';
import { Article } from './article_card';
import { LoadMoreFooter, useLoadMore } from './load_more_footer';
import { useMessageBar } from './message_bar';
import { RefreshIndicator } from './refresh_indicator';
import { StickySlider } from './sticky_slider';
import './list_post.css';
import { plainText } from './text_markup';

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

/** Whether the drawn rows include every row in view. */
function covers(
  drawn: readonly VirtualItem[],
  range: { startIndex: number; endIndex: number } | null,
): boolean {
  if (!range || drawn.length === 0) return drawn.length === 0 && !range;
  return drawn[0]!.index <= range.startIndex && drawn[drawn.length - 1]!.index >= range.endIndex;
}

// Heights of a card row with a title of up to four lines (the picture's 100 and 30 below), of a
// banner row (50 and 30 more) and of the footer: a row that measures as estimated moves nothing.
const CARD_ROW = 130;
const BANNER_ROW = CARD_ROW + 80;
const FOOTER_ROW = 80;
const FIRST_ROW = 500;

export const EMPTY_CATEGORY = 'No posts in this category yet';

/** From this width on, cards stand two to a row: one card would stretch its picture into a strip. */
const TWO_COLUMNS = '(min-width: 700px)';

/** A row's first card: row 0 holds the first `columns` cards under the carousel, and so on. */
const firstCard = (row: number, columns: number) => row * columns;
/** Every tenth card has a banner above it, and so its row (cards 10, 20, ... begin a row). */
const hasBanner = (row: number, columns: number) =>
  row > 0 && firstCard(row, columns) % 10 < columns;

function rowEstimate(i: number, footer: number, banners: boolean, columns: number): number {
  if (i === 0) return FIRST_ROW;
  if (i === footer) return FOOTER_ROW;
  return banners && hasBanner(i, columns) ? BANNER_ROW : CARD_ROW;
}

function watchWidth(onChange: () => void): () => void {
  const query = matchMedia(TWO_COLUMNS);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Cards to a row: two on wide screens (a tablet, a phone turned), one on a phone held upright. */
function useColumns(): number {
  return useSyncExternalStore(watchWidth, () => (matchMedia(TWO_COLUMNS).matches ? 2 : 1));
}

/** What the reader is told when a refresh fails: what failed, and what the list shows meanwhile. */
function refreshFailure(e: unknown, postsShown: boolean): string {
  const what =
    e instanceof ConnectionError ? 'Could not reach the site' : 'The site answered with an error';
  return postsShown ? `${what}: showing saved stories` : what;
}

/** Long enough to read, short enough not to linger over the list. */
const FAILURE_MS = 4000;

// A row is measured when the resize observer reports its laid-out size; a row just put in keeps
// its estimate until then, so that putting it in lays nothing out inside the scroll step.
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) {
  const height = entry ? (entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height) : 0;
  if (height > 0) return height;
  const index = instance.indexFromElement(el);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

interface Props {
  categoryId: number;
}

/** The posts of one category: carousel and name above the first card, endless paging below. */
export function PostsLists({ categoryId }: Props) {
  const model = useFeedSlice(categoryId);
  const category = model.categories.find((c) => c.id === categoryId);
  const posts = category?.posts ?? [];
  const count = posts.length;

  const scroller = useRef<HTMLDivElement>(null);
  const [firstRefresh, setFirstRefresh] = useState(true);
  // Whether the site has given this category's first page: only then is an empty list known empty.
  const [answered, setAnswered] = useState(false);
  const tell = useMessageBar();
  const banners = useBannersDelivered();
  const columns = useColumns();

  const loadMore = useCallback(async (): Promise<true> => {
    model.refresh = false;
    logLine(model.page);
    return model.getPosts(categoryId);
  }, [model, categoryId]);

  const footerLoad = useCallback(
    () => loadMore().then(() => model.hasMorePosts(categoryId)),
    [loadMore, model, categoryId],
  );
  const { status: footer, start: startLoadMore, settle } = useLoadMore(footerLoad, isEndOfFeed);

  // A failure is told once, by the refresh that met it: at a start, the list's first refresh is the
  // one that finds the site out of reach while the kept stories show.
  const refreshHandler = useCallback(async () => {
    model.refresh = true;
    try {
      await model.getPosts(categoryId);
      settle(model.hasMorePosts(categoryId));
      setAnswered(true);
    } catch (e) {
      logError(e);
      if (isEndOfFeed(e)) return;
      const shown = model.categories.find((c) => c.id === categoryId)?.posts.length ?? 0;
      void tell({ message: refreshFailure(e, shown > 0), duration: FAILURE_MS });
    }
  }, [model, categoryId, settle, tell]);

  // One refresh right after the first drawing, shown with an indicator of the refresher's look.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refreshHandler().finally(() => setFirstRefresh(false));
  }, [refreshHandler]);

  // The app's own list replaces the preview of the last start, and does the tap it kept.
  const drawn = count > 0;
  useHandover(scroller, drawn, !firstRefresh);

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

  const onPull = useCallback(
    (e: CustomEvent<RefresherEventDetail>) => {
      void refreshHandler().finally(() => e.detail.complete());
    },
    [refreshHandler],
  );

  // The cards' rows and the footer; an empty category, once the site has said so, has its first row.
  const footerRow = Math.ceil(count / columns);
  const rows = count > 0 ? footerRow + 1 : answered ? 1 : 0;
  // The virtualizer is a mutable object of its own; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => rowEstimate(i, footerRow, banners, columns),
    overscan: 5,
    // Rows are placed by the virtualizer itself: a row measured anew moves the rows after it
    // without a React render, which then comes only when rows come or go.
    directDomUpdates: true,
    observeElementRect: keepRect,
    observeElementOffset: keepOffset,
    measureElement: measureRow,
  });

  // Turned between one and two columns, every row holds other cards: none keeps its measure.
  const laidOut = useRef(columns);
  useEffect(() => {
    if (laidOut.current === columns) return;
    laidOut.current = columns;
    virtualizer.measure();
  }, [columns, virtualizer]);

  const openSticky = useCallback(
    (post: Posts, tag: string, image: HTMLElement) => openArticle(model, post, tag, image),
    [model],
  );

  // Each scroll step that brings a row draws the list again: the rows already there, the
  // refresher and the footer are memoised on props that stay the same, so only the new row draws.
  const row = (i: number): ReactNode => {
    if (count > 0 && i === footerRow) {
      return <LoadMoreFooter status={footer} onLoad={startLoadMore} />;
    }
    const at = firstCard(i, columns);
    const first = posts[at];
    const second = columns > 1 ? (posts[at + 1] ?? null) : undefined;
    if (i === 0)
      return (
        <FirstRow
          post={first ?? null}
          second={second}
          sticky={model.stickyPosts}
          stickyIds={model.stickyPosts.map((p) => p.id).join(',')}
          name={category?.name ?? null}
          onOpenSticky={openSticky}
        />
      );
    return (
      <PostRow post={first!} second={second} index={at} banner={banners && hasBanner(i, columns)} />
    );
  };

  // Rows that come into the overscan draw in a deferred render, between frames, so that a fling
  // does not build them inside its scroll steps; the rows in view are never left to it.
  const items = virtualizer.getVirtualItems();
  const deferred = useDeferredValue(items);
  const shown = covers(deferred, virtualizer.range) ? deferred : items;

  return (
    <>
      <ListRefresher onPull={onPull} disabled={firstRefresh} />
      {firstRefresh && <RefreshIndicator />}
      <div ref={scroller} className="tw-list ion-content-scroll-host" data-category={categoryId}>
        <div className="tw-list-rows" ref={virtualizer.containerRef}>
          {shown.map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="tw-list-row"
            >
              {row(item.index)}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

const ListRefresher = memo(function ListRefresher({
  onPull,
  disabled,
}: {
  onPull: (e: CustomEvent<RefresherEventDetail>) => void;
  disabled: boolean;
}) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onPull} disabled={disabled}>
      <IonRefresherContent />
    </IonRefresher>
  );
});

function CardRow({ post, index }: { post: Posts; index: number }) {
  return (
    <div className="tw-card-row">
      <Article post={post} index={index} imageFirst={index % 2 === 0} />
    </div>
  );
}

interface CardsProps {
  post: Posts;
  /** The card beside it in two columns (null: the list ends with an empty place); one column: none. */
  second: Posts | null | undefined;
  index: number;
}

/** One card, or two side by side. */
function Cards({ post, second, index }: CardsProps) {
  if (second === undefined) return <CardRow post={post} index={index} />;
  return (
    <div className="tw-card-pair">
      <CardRow post={post} index={index} />
      {second ? <CardRow post={second} index={index + 1} /> : <div className="tw-card-row" />}
    </div>
  );
}

/** A row of cards, with a banner above every tenth card where banners come. */
const PostRow = memo(function PostRow({ banner, ...cards }: CardsProps & { banner: boolean }) {
  if (!banner) return <Cards {...cards} />;
  return (
    <div className="tw-banner-row">
      <AdSlot size="banner" unitId={BannerUnitId} />
      <Cards {...cards} />
    </div>
  );
});

/** The carousel and the category's name above the first cards, or above the word that it has none. */
const FirstRow = memo(function FirstRow({
  post,
  second,
  sticky,
  name,
  onOpenSticky,
}: {
  post: Posts | null;
  second: Posts | null | undefined;
  /** The model's own list, changed in place: its ids tell this row to draw again. */
  sticky: Posts[];
  stickyIds: string;
  name: string | null;
  onOpenSticky: (post: Posts, tag: string, image: HTMLElement) => void;
}) {
  return (
    <div className="tw-first-row">
      {sticky.length > 0 && (
        <div className="tw-slider-space">
          <StickySlider posts={sticky} onOpen={onOpenSticky} />
        </div>
      )}
      <h2 className="tw-category-name">{plainText(name)}</h2>
      {post ? (
        <Cards post={post} second={second} index={0} />
      ) : (
        <p className="tw-list-empty">{EMPTY_CATEGORY}</p>
      )}
    </div>
  );
});
