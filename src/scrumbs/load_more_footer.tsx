import { IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '../diagnostics';

export type FooterStatus = 'idle' | 'loading' | 'failed' | 'finished';

const FOOTER_WAIT_MS = 16;

/**
 * The footer's status and its step, for a list that loads page after page. A step runs only from
 * idle or failed; it ends idle when the load says the site has more, finished when it has not or
 * when the load's failure is the list's normal end, and failed on any other failure (which goes to
 * the console). `settle` says what a load from elsewhere (a refresh) left, unless a step runs.
 */
export function useLoadMore(
  load: () => Promise<boolean>,
  isEnd: (e: unknown) => boolean,
  first: FooterStatus = 'idle',
) {
  const [status, setStatus] = useState<FooterStatus>(first);
  // The status as of now: a second step can come before the first one's status is drawn.
  const now = useRef<FooterStatus>(first);
  const set = useCallback((s: FooterStatus) => {
    now.current = s;
    setStatus(s);
  }, []);

  const start = useCallback(() => {
    if (now.current === 'loading' || now.current === 'finished') return;
    set('loading');
    load().then(
      (more) => set(more ? 'idle' : 'finished'),
      (e: unknown) => {
        if (isEnd(e)) {
          set('finished');
        } else {
          logError(e);
          set('failed');
        }
      },
    );
  }, [load, isEnd, set]);

  const settle = useCallback(
    (more: boolean) => {
      if (now.current !== 'loading') set(more ? 'idle' : 'finished');
    },
    [set],
  );

  return { status, start, settle };
}

const FOOTER_TEXT: Record<FooterStatus, string> = {
  idle: 'wait for loading',
  loading: 'loading, wait for moment ...',
  failed: 'load fail, tap to retry',
  finished: 'no more data',
};

/** Each drawing of an idle footer asks for the next page after a short wait; a tap retries. */
export const LoadMoreFooter = memo(function LoadMoreFooter({
  status,
  onLoad,
}: {
  status: FooterStatus;
  onLoad: () => void;
}) {
  useEffect(() => {
    if (status !== 'idle') return;
    const timer = setTimeout(onLoad, FOOTER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [status, onLoad]);

  const tappable = status === 'idle' || status === 'failed';
  return (
    <div
      className="tw-list-footer"
      data-status={status}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onLoad : undefined}
      onKeyDown={tappable ? (e) => e.key === 'Enter' && onLoad() : undefined}
    >
      {/* The text beside it says what it shows. */}
      {status === 'loading' && (
        <IonSpinner name="circular" className="tw-footer-spinner" aria-hidden="true" />
      )}
      <span>{FOOTER_TEXT[status]}</span>
    </div>
  );
});
