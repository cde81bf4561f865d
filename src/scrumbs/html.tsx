import { useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
import { isLinkUrl } from '../data/web_address';
import { logWarning } from '../diagnostics';
import { urlLauncher } from '../platform/launcher';
import { HTML_TEXT } from './card_markup';
import { NAME_PREFIX, sanitizeText, siteUrl } from './text_markup';
import './html.css';

export { NO_TITLE, shownTitle } from './card_markup';

/** Where a tapped link goes; by default the system's URL launcher. */
export type OpenLink = (url: string) => void | Promise<void>;

/** Hands a tapped link to the system's URL launcher, when it may open it. */
export async function launchLink(url: string): Promise<void> {
  const launcher = await urlLauncher();
  if (await launcher.canOpen(url, 'link')) await launcher.open(url, 'link');
}

/** Scrolls to the element a `#name` link of the same fragment points at. */
function scrollToName(root: HTMLElement, fragment: string) {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // kept as written
  }
  const prefixed = CSS.escape(NAME_PREFIX + name);
  root.querySelector(`#${prefixed}, a[name="${prefixed}"]`)?.scrollIntoView({ block: 'start' });
}

const TAPPABLE = 'a[href], button, [role="link"], [role="button"]';

/**
 * One listener for every link of a rendered fragment: the app itself never navigates; web, mail
 * and phone addresses go to the launcher, in-page ones scroll, anything else does nothing.
 */
function linkClicks(open: OpenLink) {
  return (event: MouseEvent<HTMLElement>) => {
    const root = event.currentTarget;
    const link = (event.target as Element).closest?.('a, area');
    if (!link || !root.contains(link)) return;
    event.preventDefault();
    // In a card or slide that opens as a whole, a link of its title is only text: the tap is the card's.
    if (root.parentElement?.closest(TAPPABLE)) return;
    event.stopPropagation();
    const href = link.getAttribute('href');
    if (href === null) return;
    if (href.startsWith('#')) {
      scrollToName(root, href.slice(1));
      return;
    }
    const url = siteUrl(href);
    if (!url || !isLinkUrl(url)) return;
    Promise.resolve(open(url.href)).catch((e: unknown) =>
      logWarning('Could not open the link', url.href, e),
    );
  };
}

export interface HtmlProps {
  html: string | null;
  /** Font, size and line height: the fragment takes them from here. */
  className?: string;
  onOpenLink?: OpenLink;
}

export function Rendered({
  html,
  className,
  onOpenLink = launchLink,
  sanitize,
  root,
  onDrawn,
}: HtmlProps & {
  sanitize: (html: string) => string;
  root: string;
  /** Runs once the fragment is in the page, before it is painted. */
  onDrawn?: (el: HTMLElement) => void;
}) {
  const clean = useMemo(() => sanitize(html ?? ''), [sanitize, html]);
  const onClick = useMemo(() => linkClicks(onOpenLink), [onOpenLink]);
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (el.current) onDrawn?.(el.current);
  }, [clean, onDrawn]);
  return (
    <div
      ref={el}
      className={className ? `${root} ${className}` : root}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/** A short fragment of the site's HTML (title, excerpt, comment) as styled text. */
export function HtmlText(props: HtmlProps) {
  return <Rendered {...props} sanitize={sanitizeText} root={HTML_TEXT} />;
}
