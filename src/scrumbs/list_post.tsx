import { useCallback, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { openArticle } from '../navigation/open';
import type { Posts } from '../data/post';
import { LATEST } from '../data/latest_category';
import { logLine } from '../diagnostics';
import type { MainModel } from '../state/MainModel';
import { isEndOfFeed, type FeedRef, type PostsOf } from '../state/PostModel';
import { useFeedSlice } from '../state/provider';
import { useBannersDelivered } from './ad_slot';
import { keepFirstScreen } from './first_screen';
import { useHandover } from './handover';
import { FirstRow, firstCard, hasBanner, PostRow, rowEstimate, useColumns } from './list_rows';
import { useListVirtualizer } from './list_virtualizer';
import { LoadMoreFooter, useLoadMore } from './load_more_footer';
import { ListRefresher, usePullToRefresh } from './pull_to_refresh';
import { RefreshIndicator } from './refresh_indicator';
import './list_post.css';

export { EMPTY_CATEGORY } from './list_rows';

/** How long after a refresh the home screen is kept for the next start's preview. */
const KEEP_AFTER_MS = 1500;

/**
 * "Latest" at the top of the list is what the next start shows first: kept, while `ready`, once
 * the site's page and its pictures have had a moment to draw (again when the rows change), and
 * when the app is put away.
 */
function useKeptFirstScreen(
  scroller: RefObject<HTMLDivElement | null>,
  ready: boolean,
  posts: number,
  sticky: number,
): void {
  useEffect(() => {
    if (!ready) return;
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
  }, [scroller, ready, posts, sticky]);
}

/** Asks the state for the list's first page again (`refresh`), or for its next page. */
function askPage(model: MainModel, feed: FeedRef, refresh: boolean): Promise<true> {
  model.refresh = refresh;
  if (!refresh) logLine(model.page);
  return model.getPosts(feed);
}

const NO_STICKY: Posts[] = [];

interface Props {
  /** A category's id; "Latest" unless `of` names another list. */
  categoryId?: number;
  /** An author's or a tag's posts instead, under the screen's own title, with no carousel. */
  of?: PostsOf;
  /** What an empty list of `of` says. */
  empty?: string;
}

/** The posts of one category: carousel and name above the first card, endless paging below. */
export function PostsLists({ categoryId: id = LATEST, of, empty }: Props) {
  const categoryId: FeedRef = of ?? id;
  const model = useFeedSlice(categoryId);
  const category = of ? undefined : model.categories.find((c) => c.id === id);
  const posts = model.postsOf(categoryId) ?? [];
  const count = posts.length;

  // Whether the site has given this category's first page: only then is an empty list known empty.
  const [answered, setAnswered] = useState(false);
  const banners = useBannersDelivered();
  const columns = useColumns();

  const loadMore = useCallback(() => askPage(model, categoryId, false), [model, categoryId]);

  const footerLoad = useCallback(
    () => loadMore().then(() => model.hasMorePosts(categoryId)),
    [loadMore, model, categoryId],
  );
  const { status: footer, start: startLoadMore, settle } = useLoadMore(footerLoad, isEndOfFeed);

  const refreshFeed = useCallback(async () => {
    await askPage(model, categoryId, true);
    settle(model.hasMorePosts(categoryId));
    setAnswered(true);
  }, [model, categoryId, settle]);
  const postsShown = useCallback(
    () => (model.postsOf(categoryId)?.length ?? 0) > 0,
    [model, categoryId],
  );
  const { firstRefresh, onPull } = usePullToRefresh(refreshFeed, postsShown);

  // The cards' rows and the footer; an empty category, once the site has said so, has its first row.
  const footerRow = Math.ceil(count / columns);
  const { scroller, rowsRef, rowRef, shown } = useListVirtualizer({
    rows: count > 0 ? footerRow + 1 : answered ? 1 : 0,
    estimate: (i) => rowEstimate(i, footerRow, banners, columns),
    columns,
  });

  // The app's own list replaces the preview of the last start, and does the tap it kept.
  const drawn = count > 0;
  useHandover(scroller, drawn, !firstRefresh);
  useKeptFirstScreen(
    scroller,
    categoryId === LATEST && !firstRefresh && drawn,
    count,
    model.stickyPosts.length,
  );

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
          sticky={of ? NO_STICKY : model.stickyPosts}
          stickyIds={of ? '' : model.stickyPosts.map((p) => p.id).join(',')}
          name={category?.name ?? null}
          empty={empty}
          onOpenSticky={openSticky}
        />
      );
    return (
      <PostRow post={first!} second={second} index={at} banner={banners && hasBanner(i, columns)} />
    );
  };

  return (
    <>
      <ListRefresher onPull={onPull} disabled={firstRefresh} />
      {firstRefresh && <RefreshIndicator />}
      <div
        ref={scroller}
        className="tw-list ion-content-scroll-host"
        data-category={of ? undefined : id}
      >
        <div className="tw-list-rows" ref={rowsRef}>
          {shown.map((item) => (
            <div key={item.key} ref={rowRef} data-index={item.index} className="tw-list-row">
              {row(item.index)}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}
