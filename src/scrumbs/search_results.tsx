import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Posts } from '../data/post';
import type { PostModel } from '../state/PostModel';
import { SearchEndError } from '../state/search';
import { useModel, useModelSlice } from '../state/provider';
import { Article } from './article_card';
import { LoadMoreFooter, useLoadMore } from './load_more_footer';
import './search_results.css';

interface Props {
  results: Posts[];
  query: string;
  /** Loads the next page of results; completes with whether the site has more. */
  onMore: () => Promise<boolean>;
}

/** The footer's load-more step: it marks the next load as a load-more and asks for the page. */
function loadMore(model: PostModel, onMore: () => Promise<boolean>): Promise<boolean> {
  model.refresh = false;
  return onMore();
}

const isSearchEnd = (e: unknown) => e instanceof SearchEndError;

/** The posts a search found, as cards of the post list, with the post list's footer below. */
export function SearchResult({ results, query, onMore }: Props) {
  const model = useModel(false);
  const scroller = useRef<HTMLDivElement>(null);
  const footerLoad = useCallback(() => loadMore(model, onMore), [model, onMore]);
  const { status: footer, start: startLoadMore } = useLoadMore(
    footerLoad,
    isSearchEnd,
    model.hasMoreSearchResults() ? 'idle' : 'finished',
  );

  // Cards wait for the category list, and appear when it arrives.
  const empty = useModelSlice((m) => m.categories.length === 0);
  return (
    <div
      ref={scroller}
      className="tw-search-list"
      aria-label={`Search results for ${query}`}
      data-query={query}
    >
      <div className="tw-search-rows">
        {!empty &&
          results.map((post, i) => (
            <div key={post.id} className="tw-card-row">
              <Article post={post} index={i} imageFirst={i % 2 === 0} />
            </div>
          ))}
        {!empty && results.length > 0 && (
          <NearView root={scroller}>
            <LoadMoreFooter status={footer} onLoad={startLoadMore} />
          </NearView>
        )}
      </div>
    </div>
  );
}

const NEAR_MARGIN = '200px';

/**
 * Draws its content once it has scrolled into or near view, as the post list draws its rows, so
 * the footer's step runs when the reader reaches the end.
 */
function NearView({
  root,
  children,
}: {
  root: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Drawn only while near: a page pushes the footer down, and the next one waits for the reader.
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.at(-1)!.isIntersecting),
      { root: root.current, rootMargin: NEAR_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);
  return (
    <div ref={box} className="tw-search-footer">
      {near && children}
    </div>
  );
}
