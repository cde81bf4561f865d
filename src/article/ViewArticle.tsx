/*
 * Draws one post as a full screen: hero picture, action buttons, article body, tags, an ad slot
 * where banners are delivered, and a button to the post's web page. Comments take one path,
 * loadComments, which runs once after mounting, on a pull-down and after a locked post is
 * unlocked. A ref keeps two loads from overlapping, while the loading state drives what is drawn:
 * the indicator shows and the refresher is disabled. The screen also clears the model's move flag
 * after each drawing. Chips for author and category become buttons only when the post has an id to
 * open.
 */
import { IonButton, IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import { arrowBack, chatbubble, shareSocial } from 'ionicons/icons';
import { IonRefresher, IonRefresherContent } from '../scrumbs/later_ionic';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BannerUnitId } from '../config/settings';
import { authorIdOf, categoryIdOf, pictureOf, tagsOf, type Posts } from '../data/post';
import { logError } from '../diagnostics';
import { goBack } from '../navigation/navigator';
import { openAuthor, openCategory, openComments, openTag } from '../navigation/open';
import { screenNames } from '../navigation/screen_title';
import { useScreenTitle } from '../navigation/screen_title_hooks';
import { shareSheet } from '../platform/share';
import { LockedBody } from './locked';
import { urlLauncher } from '../platform/launcher';
import { AdSlot, useBannersDelivered } from '../scrumbs/ad_slot';
import { Avatar } from '../scrumbs/avatar';
import { HtmlText, shownTitle } from '../scrumbs/html';
import { HtmlBody } from '../scrumbs/html_body';
import { RefreshIndicator } from '../scrumbs/refresh_indicator';
import { useMessageBar } from '../scrumbs/message_bar';
import { NetImage } from '../scrumbs/net_image';
import { ARTICLE_HERO as HERO, titleClass, titleText } from '../scrumbs/card_markup';
import { repeatsBody } from '../scrumbs/repeated_excerpt';
import { plainText } from '../scrumbs/text_markup';
import { FollowingLine, useSiteLinks } from '../scrumbs/site_links';
import { dateLine } from '../scrumbs/relative_time';
import { SaveAction, useReadLately } from '../scrumbs/save_action';
import { useCommentsSlice } from '../state/provider';
import './ViewArticle.css';

/**
 * Ends in a line break so that the address appended by share() stands on a line of its own.
 */
export const SHARE_PREFIX = 'Check out this hot info \n';

/** What pairs an opening's flying parts with their partners: the post's id and where it was tapped. */
export type TransitionTag = string;

interface Props {
  post: Posts;
  /** The transition tag of this opening. */
  index: TransitionTag;
}

/** One post in full; its comments load at every opening and on every pull-down. */
export function ViewArticle({ post, index }: Props) {
  // Serves several parts of the screen: it says whether the post is locked, loads the comments,
  // and is handed on to the link handling and the category screen.
  const model = useCommentsSlice(post);
  const toast = useMessageBar();
  const banners = useBannersDelivered();
  const links = useSiteLinks(model);
  // Starts true for an open post, so the indicator is there from the first drawing, before the
  // effect has begun the load. A locked post must start false: loadComments returns early for it
  // and would never reach the line that ends the loading state.
  const [loading, setLoading] = useState(() => !model.isLocked(post));
  // A ref and not state, because it must change at once. A second call made before the next
  // drawing would still see the old value of loading, but it sees this one.
  const running = useRef(false);
  useReadLately(post);
  // Built from the title alone, so drawings caused by comments or loading reuse the same screen
  // name.
  useScreenTitle(useMemo(() => screenNames.article(titleText(post.title)), [post.title]));

  // The home screen's loading line ends with this screen's first drawing.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- an external store, written without notifying
    model.move = false;
  });

  // Safe to call from several places, since a call during a running load or for a locked post
  // resolves without doing anything. Such a skipped call does not wait for the load already under
  // way.
  const loadComments = useCallback(async () => {
    // A locked post's comments come only with its password.
    if (running.current || model.isLocked(post)) return;
    // Set before the first await; any later, and two calls could both pass the check above.
    running.current = true;
    setLoading(true);
    try {
      await model.getComment(post);
    } catch (e) {
      // The error stops here, so callers get a resolved promise and the article stays readable
      // without its comments.
      logError(e);
    } finally {
      // In the finally block so that a failed load also frees the guard; otherwise no later
      // pull-down could try again.
      running.current = false;
      setLoading(false);
    }
  }, [model, post]);

  // The effect below runs again whenever loadComments changes, that is with a new model or post
  // object. This ref limits the automatic load to the first run of a mounted screen.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadComments();
  }, [loadComments]);

  // Ionic keeps the refresher open until complete() is called. Using finally closes it after a
  // success, after a failure, and when loadComments returns at once because the post is locked.
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void loadComments().finally(() => e.detail.complete());
  };

  const share = async () => {
    // A post without an address adds an empty string, which keeps the word "null" out of the
    // shared text.
    const outcome = await (await shareSheet()).shareText(SHARE_PREFIX + (post.url ?? ''));
    // Only the clipboard outcome gets a message, as copying shows the reader nothing by itself.
    // The other outcomes pass silently.
    if (outcome === 'copied') void toast({ message: 'Copied to the clipboard', duration: 2500 });
  };

  // Does nothing for a post without an address, or when the launcher says it cannot open it. The
  // launcher is fetched only once there is an address to ask about.
  const viewWebPage = async () => {
    const url = post.url;
    if (!url) return;
    const launcher = await urlLauncher();
    if (await launcher.canOpen(url)) await launcher.open(url);
  };

  // Read afresh at each drawing. At 0 the badge is left out, while the button's label still says
  // "Comments, 0".
  const count = post.reply.length;
  // Null means there is no category to open: the name is then drawn as a plain chip. The author's
  // id below decides between chip and button in the same way.
  const categoryId = categoryIdOf(post);
  const authorId = authorIdOf(post);
  const tags = tagsOf(post);
  // The excerpt is drawn only where it adds something to the body. The comparison depends on these
  // two strings alone, so it is not repeated each time the loading state changes.
  const showsExcerpt = useMemo(
    () => !repeatsBody(post.excerpts, post.body),
    [post.excerpts, post.body],
  );

  return (
    <IonPage className="tw-article-page">
      {links.following && <FollowingLine />}
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onPull} disabled={loading}>
          <IonRefresherContent />
        </IonRefresher>
        {loading && <RefreshIndicator />}
        {/* Inside the page's main content a <header> would be a misplaced banner. */}
        <div className="tw-hero" data-tag={index}>
          <NetImage
            src={post.image}
            picture={pictureOf(post)}
            box={HERO}
            alt={plainText(post.title)}
            className="tw-hero-image"
          />
          <div className="tw-hero-shade" />
          {authorId === null ? (
            <div className="tw-author-chip">
              <Avatar src={post.authorimage} name={post.author} className="tw-author-disc" />
              <span>By {post.author}</span>
            </div>
          ) : (
            <button
              type="button"
              className="tw-author-chip tw-chip-button"
              onClick={() => void openAuthor(authorId)}
            >
              <Avatar src={post.authorimage} name={post.author} className="tw-author-disc" />
              <span>By {post.author}</span>
            </button>
          )}
        </div>
        <div className="tw-hero-actions">
          <IonButton fill="clear" aria-label="Back" onClick={goBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
          <span className="tw-hero-spacer" />
          <IonButton
            fill="clear"
            // The badge's number as shown, not in parentheses: matching a name to its text skips those.
            aria-label={`Comments, ${count}`}
            className="tw-comments-action"
            onClick={() => void openComments(post, '0')}
          >
            <IonIcon slot="icon-only" icon={chatbubble} aria-hidden="true" />
            {count > 0 && (
              <span className="tw-badge" data-testid="comment-badge">
                {count}
              </span>
            )}
          </IonButton>
          <SaveAction post={post} />
          <IonButton fill="clear" aria-label="Share" onClick={() => void share()}>
            <IonIcon
              slot="icon-only"
              icon={shareSocial}
              className="tw-share-icon"
              aria-hidden="true"
            />
          </IonButton>
        </div>
        <article className="tw-article">
          {post.category !== null &&
            (categoryId === null ? (
              <span className="tw-category-chip">{post.category}</span>
            ) : (
              <button
                type="button"
                className="tw-category-chip tw-chip-button"
                onClick={() => void openCategory(model, categoryId)}
              >
                {post.category}
              </button>
            ))}
          <div className="tw-article-title-block" data-tag={`title${index}`}>
            <div className="tw-article-date">
              <span className="tw-accent-bar tw-accent-bar-tall" />
              <span>{dateLine(post.date)}</span>
            </div>
            <div role="heading" aria-level={1}>
              <HtmlText
                className={titleClass('tw-article-title', shownTitle(post.title))}
                html={shownTitle(post.title)}
              />
            </div>
          </div>
          {showsExcerpt && <HtmlText className="tw-article-excerpt" html={post.excerpts} />}
          <HtmlBody html={post.body} onOpenLink={links.openLink} />
          {model.isLocked(post) && (
            <LockedBody post={post} onUnlocked={() => void loadComments()} />
          )}
          {tags.length > 0 && (
            <ul className="tw-tags" aria-label="Tags">
              {tags.map((tag) => (
                <li key={tag.id}>
                  <button type="button" className="tw-tag" onClick={() => void openTag(tag.id)}>
                    <span>{plainText(tag.name)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </article>
        {banners && (
          <div className="tw-article-ad">
            <AdSlot size="mediumRectangle" unitId={BannerUnitId} />
          </div>
        )}
        <div className="tw-article-end">
          <button type="button" className="tw-web-page" onClick={() => void viewWebPage()}>
            View Web Page
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
