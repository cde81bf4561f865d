import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SiteRefusedError } from '../data/site';
import { logError, logLine } from '../diagnostics';
import { discussionName } from '../navigation/screen_title';
import { useScreenTitle } from '../navigation/screen_title_hooks';
import { titleText } from '../scrumbs/card_markup';
import { useMessageBar } from '../scrumbs/message_bar';
import { plainText } from '../scrumbs/text_markup';
import { CustomTextField, FormHandle, FormScope } from '../scrumbs/textfield';
import { TitleBar } from '../scrumbs/title_bar';
import type { PostModel } from '../state/PostModel';
import { useModel } from '../state/provider';
import './AddComment.css';

export const ADDED = 'Comment Added... Awaiting moderation';
export const UNREACHABLE = 'Could not reach the site. Your comment is kept; try again.';

interface Props {
  postId: number;
  /** The id of the comment answered, "0" for a comment on the post itself. */
  parent: string;
}

/** The site's messages may carry character references ("you&#8217;ve"); the bar shows plain text. */
function plain(message: string): string {
  return plainText(message) || message;
}

/** The next form starts from an empty map; written without notifying, nothing draws from it. */
function startAfresh(model: PostModel): void {
  model.comment = new Map();
}

/** The anonymous comment form: a name and a text, posted for moderation. */
export function AddComment({ postId, parent }: Props) {
  // Nothing here draws from a notification: the form's values are read at each drawing.
  const model = useModel(false);
  const show = useMessageBar();
  const [form] = useState(() => new FormHandle());
  const [posting, setPosting] = useState(false);
  // A second press can come before the disabled button is drawn.
  const busy = useRef(false);
  const open = useRef(true);
  const [name] = useState(() => {
    const post = model.postById(postId);
    return post ? discussionName(titleText(post.title), parent, post.reply, true) : null;
  });
  useScreenTitle(name);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A bar still showing from the last post gives way to the new one.
  const tell = useCallback(
    (message: string) =>
      show({
        message,
        duration: 4000,
        position: 'bottom',
        cssClass: 'tw-message-bar',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      }),
    [show],
  );

  const post = useCallback(async () => {
    if (busy.current || !form.validate()) return;
    busy.current = true;
    form.save();
    setPosting(true);
    logLine(JSON.stringify(Object.fromEntries(model.comment)));
    let outcome: string;
    let sent = false;
    try {
      await model.addComment(postId, parent);
      outcome = ADDED;
      sent = true;
    } catch (e) {
      logError(e);
      outcome = e instanceof SiteRefusedError ? plain(e.message) : UNREACHABLE;
    }
    busy.current = false;
    // The reader has left: the site has the comment, nobody is told.
    if (!open.current) return;
    void tell(outcome);
    startAfresh(model);
    // A comment that did not go through stays in the fields for another try.
    if (sent) form.reset();
    setPosting(false);
  }, [model, form, postId, parent, tell]);

  return (
    <IonPage className="tw-add-comment">
      <TitleBar
        title="Add Comment"
        className="tw-add-comment-header"
        titleClassName="tw-add-comment-title"
      />
      <IonContent>
        <FormScope handle={form}>
          <CustomTextField
            text="Enter Name"
            dataKey="name"
            helpText="This name would be displayed with the comment"
            errorText=""
            maxLines={1}
            values={model.comment}
          />
          <CustomTextField
            text="Enter Comment"
            dataKey="comment"
            helpText="Keep comments brief and straight to the point"
            errorText=""
            maxLines={4}
            values={model.comment}
          />
        </FormScope>
        <div className="tw-add-comment-space" />
        <button
          type="button"
          className="tw-post-comment"
          disabled={posting}
          onClick={() => void post()}
        >
          Post Comment
          {posting && <span className="tw-post-spinner" role="progressbar" aria-label="Posting" />}
        </button>
      </IonContent>
    </IonPage>
  );
}
