import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useState } from 'react';
import type { Posts, Reply } from '../data/post';
import { openAddComment, openComments } from '../screens';
import { HtmlText } from '../scrumbs/html';
import { relativeTime } from '../scrumbs/relative_time';
import { TitleBar } from '../scrumbs/title_bar';
import { useModel } from '../state/provider';
import './Comment.css';

interface Props {
  post: Posts;
  /** The id of the comment whose replies are listed, "0" for the post's own comments. */
  parent: string;
}

/** The loaded comments whose parent is the given id, in the site's order. */
export function commentsUnder(replies: readonly Reply[], parent: string): Reply[] {
  return replies.filter((r) => r.parent === parent);
}

/** One level of a post's discussion, from the comments the article has loaded. */
export function Comment({ post, parent }: Props) {
  // Redrawn at every notification, so the reply counts follow a reload of the article.
  useModel();
  // Chosen once: a reload while the screen is open changes only the counts.
  const [comments] = useState(() => commentsUnder(post.reply, parent));

  const openForm = () => void openAddComment(post.id, parent);

  return (
    <IonPage className="tw-comments">
      <TitleBar title="Comments" titleClassName="tw-comments-title" />
      <IonContent>
        {comments.length === 0 ? (
          <div className="tw-center tw-no-comment">No Comment</div>
        ) : (
          <ul className="tw-comment-list">
            {comments.map((c) => (
              <li key={c.id} className="tw-comment" data-id={c.id}>
                <span className="tw-comment-avatar">
                  <Avatar src={c.avatar} />
                </span>
                <div className="tw-comment-main">
                  <div className="tw-comment-head">
                    <span className="tw-comment-name">{c.name}</span>
                    <span className="tw-comment-age">{relativeTime(c.date)}</span>
                  </div>
                  <HtmlText className="tw-comment-content" html={c.content} />
                  <IonButton
                    fill="clear"
                    size="small"
                    className="tw-reply-button"
                    onClick={() => void openComments(post, c.id)}
                  >
                    Reply({commentsUnder(post.reply, c.id).length})
                  </IonButton>
                </div>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <IonFooter className="tw-enter-comment-footer">
        <button type="button" className="tw-enter-comment" onClick={openForm}>
          <span>Enter Comment</span>
          <IonIcon icon={send} className="tw-enter-comment-icon" aria-hidden="true" />
        </button>
      </IonFooter>
    </IonPage>
  );
}

/** A plain network picture on the white disc; one that cannot load leaves the disc empty. */
function Avatar({ src }: { src: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src || !/^https?:\/\//i.test(src)) return null;
  return <img src={src} alt="" draggable={false} onError={() => setFailed(src)} />;
}
