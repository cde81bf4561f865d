// The home list's rows: one or two cards to a row by the screen's width, a banner above every
// tenth card where banners come, and the carousel and the category's name above the first cards.
import { memo, useSyncExternalStore } from 'react';
import { BannerUnitId } from '../config/settings';
import type { Posts } from '../data/post';
import { AdSlot } from './ad_slot';
import { Article } from './article_card';
import { StickySlider } from './sticky_slider';
import { plainText } from './text_markup';

export const EMPTY_CATEGORY = 'No posts in this category yet';

// Heights of a card row with a title of up to four lines (the picture's 100 and 30 below), of a
// banner row (50 and 30 more) and of the footer: a row that measures as estimated moves nothing.
const CARD_ROW = 130;
const BANNER_ROW = CARD_ROW + 80;
const FOOTER_ROW = 80;
const FIRST_ROW = 500;

/** From this width on, cards stand two to a row: one card would stretch its picture into a strip. */
const TWO_COLUMNS = '(min-width: 700px)';

/** A row's first card: row 0 holds the first `columns` cards under the carousel, and so on. */
export const firstCard = (row: number, columns: number) => row * columns;
/** Every tenth card has a banner above it, and so its row (cards 10, 20, ... begin a row). */
export const hasBanner = (row: number, columns: number) =>
  row > 0 && firstCard(row, columns) % 10 < columns;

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
  return useSyncExternalStore(watchWidth, () => (matchMedia(TWO_COLUMNS).matches ? 2 : 1));
}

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
