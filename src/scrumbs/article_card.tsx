import { IonRippleEffect } from '@ionic/react';
import { memo, startTransition, useRef, useState, type KeyboardEvent } from 'react';
import { openArticle } from '../navigation/open';
import { pictureOf, type Posts } from '../data/post';
import { logLine } from '../diagnostics';
import { useModel } from '../state/provider';
import { HtmlText } from './html';
import {
  CARD_PICTURE,
  cardTag,
  cardTextTag,
  READ_ARTICLE,
  shownTitle,
  titleClass,
} from './card_markup';
import { NetImage } from './net_image';
import { dateLine } from './relative_time';
import { AVAILABLE_OFFLINE, useKeptOffline, useLongPress, useSaveToggle } from './save_action';
import './article_card.css';

interface Props {
  post: Posts;
  index: number;
  imageFirst: boolean;
}

/**
 * One post in a list: its picture beside date, title and "READ ARTICLE"; a tap opens it, a long
 * press saves or removes it. Offline it shows whether it is kept on the device. Drawn
 * again only for another post or place: a scrolling list redraws its rows at every move.
 */
export const Article = memo(function Article({ post, index, imageFirst }: Props) {
  const model = useModel(false);
  const card = useRef<HTMLDivElement>(null);
  // The ripple is an element of its own with a shadow root: a row scrolled past without a touch
  // does without one. A touch adds it before Ionic starts the ripple, which waits to tell a tap
  // from a scroll.
  const [touched, setTouched] = useState(false);
  // Named by what it shows, so a post without a title needs words that stand for one.
  const title = shownTitle(post.title);

  const toggleSaved = useSaveToggle();
  const press = useLongPress(() => void toggleSaved(post));
  const kept = useKeptOffline(post);

  const open = () => {
    if (press.swallowClick()) return;
    logLine(`id${post.id}`);
    openArticle(model, post, cardTag(post), card.current);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };

  const image = (
    <div className="tw-card-image" data-tag={cardTag(post)}>
      <NetImage src={post.image} picture={pictureOf(post)} box={CARD_PICTURE} />
    </div>
  );
  const text = (
    <div className="tw-card-text" data-tag={cardTextTag(post)}>
      <div className="tw-card-date">
        <span className="tw-accent-bar" />
        <span data-line-date={post.date ?? undefined}>{dateLine(post.date)}</span>
      </div>
      {kept && <span className="tw-card-offline">{AVAILABLE_OFFLINE}</span>}
      <div className="tw-card-title-block">
        <HtmlText className={titleClass('tw-card-title', title)} html={title} />
        <span className="tw-card-read">{READ_ARTICLE}</span>
      </div>
    </div>
  );

  return (
    <div
      ref={card}
      className="tw-card ion-activatable"
      role="link"
      tabIndex={0}
      data-index={index}
      data-image-first={imageFirst}
      data-kept-offline={kept ?? undefined}
      onClick={open}
      onKeyDown={onKey}
      onPointerDown={(e) => {
        press.onPointerDown(e);
        // Drawn between frames: a finger that starts a fling on a card does not wait for it.
        startTransition(() => setTouched(true));
      }}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={press.onContextMenu}
    >
      {imageFirst ? image : text}
      {imageFirst ? text : image}
      {touched && <IonRippleEffect />}
    </div>
  );
});
