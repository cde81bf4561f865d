/*
 * Draws the page of saved stories and keeps it in step with the model. The shelf's version drives
 * an effect that asks the model for the list, and the answer lands in state. That state picks one
 * of three views: a spinner while it is null, a hint on how to save when it is empty, and
 * otherwise one card row per post. A failed read is logged and ends in the empty view.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Posts } from '../data/post';
import { logError } from '../diagnostics';
import { dropStartShell } from '../navigation/start_shell';
import { useModel, useModelSlice } from '../state/provider';
import { Article } from '../scrumbs/article_card';
import { TitleBar } from '../scrumbs/title_bar';
import '../scrumbs/search_results.css';
import './saved.css';

export const SAVED_TITLE = 'Saved';
export const NOTHING_SAVED = 'No saved stories yet';
export const HOW_TO_SAVE =
  'Tap the bookmark on an article, or press and hold a story in a list, to save it here. Saved stories open without a network.';

/** The saved stories, newest saved first, as the lists' cards; read again whenever they change. */
export function SavedStories() {
  const model = useModel(false);
  // Not drawn: it is a dependency of the reading effect, so a changed version starts a new read.
  // The old list stays on screen meanwhile, as nothing sets the state back to null.
  const version = useModelSlice((m) => m.shelf.version);
  const [posts, setPosts] = useState<Posts[] | null>(null);
  useEffect(dropStartShell, []);
  useEffect(() => {
    let live = true;
    model.savedPosts().then(
      (list) => live && setPosts(list),
      (e: unknown) => {
        logError(e);
        if (live) setPosts([]);
      },
    );
    // Runs before the next read and on unmount, so a slow earlier answer cannot overwrite a later
    // one.
    return () => {
      live = false;
    };
  }, [model, version]);

  return (
    <IonPage className="tw-saved">
      <TitleBar title={SAVED_TITLE} />
      <IonContent>
        {posts === null ? (
          <div className="tw-center">
            <IonSpinner name="circular" aria-label="Loading the saved stories" />
          </div>
        ) : posts.length === 0 ? (
          <div className="tw-center tw-saved-empty" role="status">
            <div>
              <p>
                <strong>{NOTHING_SAVED}</strong>
              </p>
              <p>{HOW_TO_SAVE}</p>
            </div>
          </div>
        ) : (
          <div className="tw-saved-list" aria-label="Saved stories">
            <div className="tw-search-rows">
              {posts.map((post, i) => (
                <div key={post.id} className="tw-card-row">
                  <Article post={post} index={i} imageFirst={i % 2 === 0} />
                </div>
              ))}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
