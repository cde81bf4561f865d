import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Posts } from '../data/post';
import type { PostModel } from '../state/PostModel';
import { useModel } from '../state/provider';
import { Article } from './article_card';
import { LoadMoreFooter, type FooterStatus } from './list_post';
import './search_results.css';

interface Props {
  results: Posts[];
  query: string;
}

/** Search results are one answer of up to 50 posts: there is never a next page to load. */
export class NoSearchPagesError extends Error {
  override name = 'NoSearchPagesError';
  constructor() {
    super('Search results are not paged');
  }
}

/** The footer's load-more step: it marks the next load as a load-more and has nothing to load. */
async function loadMore(model: PostModel): Promise<true> {
  model.refresh = false;
  throw new NoSearchPagesError();
}

/** The posts a search found, as cards of the post list, with the post list's footer below. */
export function SearchResult({ results, query }: Props) {
  // Subscribed: cards wait for the category list, and appear when it arrives.
  const model = useModel();
  const scroller = useRef<HTMLDivElement>(null);
  const [footer, setFooter] = useState<FooterStatus>('idle');
  const footerNow = useRef<FooterStatus>('idle');
  const setStatus = useCallback((s: FooterStatus) => {
    footerNow.current = s;
    setFooter(s);
  }, []);

  const startLoadMore = useCallback(() => {
    if (footerNow.current === 'loading' || footerNow.current === 'finished') return;
    setStatus('loading');
    loadMore(model).then(
      () => setStatus('idle'),
      (e: unknown) => {
        if (e instanceof NoSearchPagesError) {
          setStatus('finished');
        } else {
          console.error(e);
          setStatus('failed');
        }
      },
    );
  }, [model, setStatus]);

  const empty = model.categories.length === 0;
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
    if (!el || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: root.current, rootMargin: NEAR_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root, near]);
  return (
    <div ref={box} className="tw-search-footer">
      {near && children}
    </div>
  );
}
