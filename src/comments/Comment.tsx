import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { send } from 'ionicons/icons';
import { IonRefresher, IonRefresherContent } from '../scrumbs/later_ionic';
import { logError } from '../diagnostics';
import { IonFooter } from '../scrumbs/footer';
import { useEffect, useRef, useState } from 'react';
import { commentsClosed, type Posts, type Reply } from '../data/post';
import { openAddComment, openComments } from '../navigation/open';
import { discussionName } from '../navigation/screen_title';
import { useScreenTitle } from '../navigation/screen_title_hooks';
import { titleText } from '../scrumbs/card_markup';
import { Avatar } from '../scrumbs/avatar';
import { HtmlText } from '../scrumbs/html';
import { relativeTime } from '../scrumbs/relative_time';
import { TitleBar } from '../scrumbs/title_bar';
import type { MainModel } from '../state/MainModel';
import { useCommentsSlice } from '../state/provider';
import './Comment.css';

export const COMMENTS_CLOSED = 'Comments are closed';
export const COMMENTS_FAILED = 'The comments could not be loaded';
export const PULL_TO_RETRY = 'Pull down to try again';
export const COMMENTS_LOCKED =
  'The comments open with the post: enter its password on the article.';

interface Props {
  post: Posts;
  /** The id of the comment whose replies are listed, "0" for the post's own comments. */
  parent: string;
}

/** The loaded comments whose parent is the given id, in the site's order. */
export function commentsUnder(replies: readonly Reply[], parent: string): Reply[] {
  return replies.filter((r) => r.parent === parent);
}

/** What the list area shows. */
type Shown = { kind: 'listed'; comments: Reply[] } | { kind: 'waiting' } | { kind: 'failed' };

/**
 * The comments of the level, chosen once. With none loaded for it, "No Comment" waits until a load
 * has said so: while the article's load runs the screen waits for it, and after a failed one it
 * says so instead.
 */
function choose(model: MainModel, post: Posts, parent: string): Shown {
  const comments = commentsUnder(post.reply, parent);
  if (comments.length > 0) return { kind: 'listed', comments };
  const load = model.commentLoad(post);
  if (load.running) return { kind: 'waiting' };
  if (load.failed) return { kind: 'failed' };
  return { kind: 'listed', comments };
}

/** One level of a post's discussion, from the comments the article has loaded. */
export function Comment({ post, parent }: Props) {
  // Redrawn when the post's comments change, so the reply counts follow a reload of the article.
  const model = useCommentsSlice(post);
  // Chosen once (with nothing loaded for the level, once a load has ended): a reload while the
  // screen is open changes only the counts.
  const [shown, setShown] = useState(() => choose(model, post, parent));
  const live = useRef(true);
  const locked = model.isLocked(post);
  const closed = commentsClosed(post);
  useScreenTitle(discussionName(titleText(post.title), parent, post.reply, false));

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    const running = model.commentLoad(post).running;
    if (shown.kind !== 'waiting' || !running) return;
    const settle = () => {
      if (live.current) setShown(choose(model, post, parent));
    };
    running.then(settle, settle);
  }, [model, post, parent, shown]);

  // A failed load is tried again by a pull, here as on the article.
  const retry = (e: CustomEvent<RefresherEventDetail>) => {
    model
      .getComment(post)
      .catch((error: unknown) => logError(error))
      .finally(() => {
        if (live.current) setShown(choose(model, post, parent));
        void e.detail.complete();
      });
  };

  const openForm = () => void openAddComment(post.id, parent);

  return (
    <IonPage className="tw-comments">
      <TitleBar title="Comments" titleClassName="tw-comments-title" centred />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={retry}
          disabled={shown.kind !== 'failed' || locked}
        >
          <IonRefresherContent />
        </IonRefresher>
        {locked ? (
          <div className="tw-center tw-no-comment tw-comments-note">{COMMENTS_LOCKED}</div>
        ) : shown.kind === 'waiting' ? (
          <div className="tw-center" role="progressbar" aria-label="Loading comments">
            <IonSpinner name="circular" aria-hidden="true" />
          </div>
        ) : shown.kind === 'failed' ? (
          <div className="tw-center tw-no-comment tw-comments-note" role="status">
            <p>{COMMENTS_FAILED}</p>
            <p className="tw-comments-retry">{PULL_TO_RETRY}</p>
          </div>
        ) : shown.comments.length === 0 ? (
          <div className="tw-center tw-no-comment">No Comment</div>
        ) : (
          <ul className="tw-comment-list">
            {shown.comments.map((c) => {
              const replies = commentsUnder(post.reply, c.id).length;
              // Closed, an unanswered comment leads nowhere: its level could only say so.
              const offered = replies > 0 || !closed;
              return (
                <li
                  key={c.id}
                  className={offered ? 'tw-comment' : 'tw-comment tw-comment-unanswered'}
                  data-id={c.id}
                >
                  <Avatar src={c.avatar} name={c.name} className="tw-comment-avatar" />
                  <div className="tw-comment-main">
                    <div className="tw-comment-head">
                      <span className="tw-comment-name">{c.name}</span>
                      <span className="tw-comment-age">{relativeTime(c.date)}</span>
                    </div>
                    <HtmlText className="tw-comment-content" html={c.content} />
                    {offered && (
                      <IonButton
                        fill="clear"
                        size="small"
                        className="tw-reply-button"
                        onClick={() => void openComments(post, c.id)}
                      >
                        Reply({replies})
                      </IonButton>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
      {closed ? (
        // The site refuses new comments here: no form to fill in vain.
        <IonFooter className="tw-enter-comment-footer">
          <div className="tw-enter-comment tw-comments-closed">{COMMENTS_CLOSED}</div>
        </IonFooter>
      ) : (
        !locked && (
          <IonFooter className="tw-enter-comment-footer">
            <button type="button" className="tw-enter-comment" onClick={openForm}>
              <span>Enter Comment</span>
              <IonIcon icon={send} className="tw-enter-comment-icon" aria-hidden="true" />
            </button>
          </IonFooter>
        )
      )}
    </IonPage>
  );
}
