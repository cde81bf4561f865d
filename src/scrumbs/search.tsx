import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import type { Posts } from '../data/post';
import { logError } from '../diagnostics';
import { goBack, rewriteAddress } from '../navigation/navigator';
import { searchAddress } from '../navigation/routes';
import { useModel } from '../state/provider';
import { SearchResult } from './search_results';
import './search.css';

export const NO_MATCH = 'Sorry we could not find any article matching your search criteria';
export const SEARCH_FAILED = 'Search failed, tap to retry';

/** What the results body shows for the latest submission. */
type Outcome =
  { kind: 'running' } | { kind: 'found'; results: Posts[] } | { kind: 'none' } | { kind: 'failed' };

interface Props {
  /** The query its address holds (a reload): its results show at once. */
  query?: string;
}

/**
 * The search page: the query in the header bar, nothing below it while editing, the site's matches
 * once submitted, paged on by the results' footer. Only a submission, a retry or the footer asks
 * the site; drawing never does. A submitted query goes into the page's address.
 */
export function Search({ query: kept = '' }: Props) {
  const model = useModel(false);
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState(kept);
  const [editing, setEditing] = useState(kept === '');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'running' });
  const [submitted, setSubmitted] = useState('');
  // The fold plays once, with the page's opening; a page shown again keeps its arrow.
  const [folded, setFolded] = useState(false);
  // Number of the latest submission: an answer to any earlier one is dropped.
  const latest = useRef(0);
  const submittedOnce = useRef(false);
  const focusedOnce = useRef(false);

  const search = (text: string) => {
    const run = ++latest.current;
    submittedOnce.current = true;
    setSubmitted(text);
    setOutcome({ kind: 'running' });
    model.searchPosts(text).then(
      (list) => {
        if (run !== latest.current) return;
        setOutcome(list.length > 0 ? { kind: 'found', results: [...list] } : { kind: 'none' });
      },
      (e: unknown) => {
        logError(e);
        if (run !== latest.current) return;
        model.forgetSearch();
        setOutcome({ kind: 'failed' });
      },
    );
  };

  // The next page of the results on screen; completes with whether the site has more.
  const more = useCallback(async (): Promise<boolean> => {
    const run = latest.current;
    const list = await model.moreSearchResults();
    if (run === latest.current) setOutcome({ kind: 'found', results: [...list] });
    return model.hasMoreSearchResults();
  }, [model]);

  // Opened by an address that holds a query: submitted as the reader submitted it then.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || kept === '') return;
    asked.current = true;
    search(kept);
    // Once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // Closes the keyboard; touching the field again goes back to editing.
    field.current?.blur();
    setEditing(false);
    rewriteAddress(searchAddress(query));
    search(query);
  };

  const onFocus = () => {
    if (editing) return;
    setEditing(true);
    // Editing forgets the results, and any search still on its way, so the next submission starts afresh.
    latest.current++;
    model.forgetSearch();
  };

  const clear = () => setQuery('');

  // Ionic keeps the first callback of this hook: it reads refs only.
  useIonViewDidEnter(() => {
    // Only after the first opening: coming back from an article keeps the results on screen.
    if (focusedOnce.current) return;
    focusedOnce.current = true;
    // The opening has ended, so the icon is an arrow now, whether or not its fold has finished
    // (a busy device may run it late).
    flushSync(() => setFolded(true));
    // A query submitted while the page was opening keeps its results, and the keyboard stays down.
    if (submittedOnce.current) return;
    field.current?.focus();
  });

  return (
    <IonPage className="tw-search-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" className="tw-search-back" onClick={goBack}>
              <span
                className="tw-menu-arrow"
                data-shape={folded ? 'arrow' : 'folding'}
                onAnimationEnd={() => setFolded(true)}
              >
                <span />
                <span />
                <span />
              </span>
            </IonButton>
          </IonButtons>
          <form className="tw-search-form" role="search" onSubmit={onSubmit}>
            <input
              ref={field}
              className="tw-search-field"
              type="search"
              placeholder="Search"
              aria-label="Search"
              enterKeyHint="search"
              autoComplete="off"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onFocus={onFocus}
            />
          </form>
          <IonButtons slot="end">
            <IonButton
              aria-label="Clear"
              // Keeps the keyboard up while editing: the press must not take the focus.
              onMouseDown={(e) => e.preventDefault()}
              onClick={clear}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {editing ? (
          <div className="tw-search-suggestions" />
        ) : (
          <ResultsBody
            outcome={outcome}
            query={query}
            onRetry={() => search(submitted)}
            onMore={more}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

interface BodyProps {
  outcome: Outcome;
  query: string;
  onRetry: () => void;
  onMore: () => Promise<boolean>;
}

function ResultsBody({ outcome, query, onRetry, onMore }: BodyProps) {
  switch (outcome.kind) {
    case 'running':
      return (
        <div className="tw-center">
          <IonSpinner name="circular" className="tw-search-spinner" aria-label="Searching" />
        </div>
      );
    case 'none':
      return (
        <div className="tw-center">
          <p className="tw-search-none">{NO_MATCH}</p>
        </div>
      );
    case 'failed':
      return (
        <div className="tw-center">
          <IonButton fill="clear" className="tw-search-retry" onClick={onRetry}>
            {SEARCH_FAILED}
          </IonButton>
        </div>
      );
    case 'found':
      return (
        <div className="tw-search-column">
          <h2 className="tw-search-heading">{'Showing Search Result for ' + query}</h2>
          <SearchResult results={outcome.results} query={query} onMore={onMore} />
        </div>
      );
  }
}
