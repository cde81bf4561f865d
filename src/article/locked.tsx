/*
 * Draws a password form where a protected post's body would be and opens the post through the
 * model. Two ways lead in and share one handler, attempt: at mounting, a password the model
 * remembers is tried silently; a submitted one shows its failure under the field. Success is
 * handed on through onUnlocked, and busy keeps a second submission out while one is running.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { Posts } from '../data/post';
import { ConnectionError } from '../data/site';
import { logError } from '../diagnostics';
import { isWrongPassword } from '../state/comments';
import { useModel } from '../state/provider';
import './locked.css';

export const PROTECTED = 'This post is password-protected. Enter its password to read it.';
export const WRONG_PASSWORD = 'Wrong password. Try again.';
export const UNLOCK_UNREACHABLE = 'Could not reach the site. Try again.';
export const UNLOCK_FAILED = 'The post could not be opened. Try again.';

interface Props {
  post: Posts;
  /** Called once the post's content is in the record. */
  onUnlocked: () => void;
}

/** In place of a protected post's body until its password has been given. */
export function LockedBody({ post, onUnlocked }: Props) {
  const model = useModel(false);
  const [password, setPassword] = useState('');
  // Busy at once when the password given earlier in this run opens the post again.
  const [busy, setBusy] = useState(() => model.remembersPassword(post));
  const [error, setError] = useState('');
  // Tells late answers whether the form is still mounted; a ref, so that changing it draws
  // nothing.
  const live = useRef(true);
  const id = useId();

  // With tell false a failure is logged but not shown, since the reader has not typed anything
  // yet. A run that resolves to false ends quietly: no onUnlocked and no message.
  const attempt = (run: Promise<boolean>, tell: boolean) =>
    run
      .then(
        (opened) => {
          if (opened) onUnlocked();
        },
        (e: unknown) => {
          // The error names the address without its password.
          logError(e);
          if (!tell || !live.current) return;
          // The wrong password is asked about first; what is neither that nor a ConnectionError
          // gets the general message.
          setError(
            isWrongPassword(e)
              ? WRONG_PASSWORD
              : e instanceof ConnectionError
                ? UNLOCK_UNREACHABLE
                : UNLOCK_FAILED,
          );
        },
      )
      .finally(() => {
        if (live.current) setBusy(false);
      });

  useEffect(() => {
    // Set again here and not just by useRef: React's strict mode runs the effect, its cleanup and
    // the effect once more, which would otherwise leave it false.
    live.current = true;
    if (model.remembersPassword(post)) void attempt(model.unlockAgain(post), false);
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the screen's opening
  }, []);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The handler keeps the rule by itself, whatever the button's disabled state: no empty
    // password and no second run.
    if (busy || password === '') return;
    setBusy(true);
    // unlockPost signals failure by rejecting, so any fulfilment is turned into the true that
    // attempt expects.
    void attempt(
      model.unlockPost(post, password).then(() => true),
      true,
    );
  };

  return (
    <section className="tw-locked" aria-labelledby={`${id}-text`}>
      <IonIcon icon={lockClosed} className="tw-locked-icon" aria-hidden="true" />
      <p id={`${id}-text`} className="tw-locked-text">
        {PROTECTED}
      </p>
      <form className="tw-locked-form" onSubmit={submit}>
        <label className="tw-locked-label" htmlFor={`${id}-field`}>
          Password
        </label>
        <input
          id={`${id}-field`}
          className="tw-locked-field"
          type="password"
          autoComplete="off"
          enterKeyHint="go"
          value={password}
          aria-invalid={error === WRONG_PASSWORD}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => setPassword(e.target.value)}
        />
        <div className="tw-locked-actions">
          <button type="submit" className="tw-locked-button" disabled={busy || password === ''}>
            Unlock
          </button>
          {busy && <IonSpinner name="circular" role="progressbar" aria-label="Unlocking" />}
        </div>
      </form>
      <p id={`${id}-error`} className="tw-locked-error" role="alert">
        {error}
      </p>
    </section>
  );
}
