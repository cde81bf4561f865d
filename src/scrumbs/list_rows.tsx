// The home list's rows: one or two cards to a row by the screen's width, a banner above every
// tenth card where banners come, and the carousel and the category's name above the first cards.
import { memo, useSyncExternalStore } from 'react';
import { BannerUnitId } from '../config/settings';
import type { Posts } from '../data/post';
import { AdSlot } from './ad_slot';
import { Article } from './article_card';
import { StickySlider } from './sticky_slider';
import { plainText } from './text_markup';
import { columnsNow, firstCard, hasBanner, imageFirst, TWO_COLUMNS } from './card_markup';

export const EMPTY_CATEGORY = 'No posts in this category yet';

// Heights of a card row with a title of up to two lines (the picture's 100 and 30 below), of a
// banner row (50 and 30 more) and of the footer: a row that measures as estimated moves nothing.
const CARD_ROW = 130;
const BANNER_ROW = CARD_ROW + 80;
const FOOTER_ROW = 80;
const FIRST_ROW = 500;

export { firstCard, hasBanner };

/** A row's height before it is measured. */
export function rowEstimate(i: number, footer: number, banners: boolean, columns: number): number {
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
export function useColumns(): number {
  return useSyncExternalStore(watchWidth, columnsNow);
}

function CardRow({ post, index }: { post: Posts; index: number }) {
  return (
    <div className="tw-card-row">
      <Article post={post} index={index} imageFirst={imageFirst(index)} />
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
export const PostRow = memo(function PostRow({
  banner,
  ...cards
}: CardsProps & { banner: boolean }) {
  if (!banner) return <Cards {...cards} />;
  return (
    <div className="tw-banner-row">
      <AdSlot size="banner" unitId={BannerUnitId} />
      <Cards {...cards} />
    </div>
  );
});

/** The carousel and the category's name above the first cards, or above the word that it has none. */
export const FirstRow = memo(function FirstRow({
  post,
  second,
  sticky,
  name,
  empty = EMPTY_CATEGORY,
  onOpenSticky,
}: {
  post: Posts | null;
  second: Posts | null | undefined;
  /** The model's own list, changed in place: its ids tell this row to draw again. */
  sticky: Posts[];
  stickyIds: string;
  /** The category's name; none where the screen's title names the list. */
  name: string | null;
  empty?: string;
  onOpenSticky: (post: Posts, tag: string, image: HTMLElement) => void;
}) {
  return (
    <div className="tw-first-row">
      {sticky.length > 0 && (
        <div className="tw-slider-space">
          <StickySlider posts={sticky} onOpen={onOpenSticky} />
        </div>
      )}
      {name !== null && <h2 className="tw-category-name">{plainText(name)}</h2>}
      {post ? (
        <Cards post={post} second={second} index={0} />
      ) : (
        <p className="tw-list-empty">{empty}</p>
      )}
    </div>
  );
});
