// The page's title names the screen on show, so that the browser's history, bookmarks and tabs tell
// screens apart: "<screen> – <site>", the site's name alone at home. Each screen names itself for
// its address; the title follows the address through every opening, back and forward. The browser
// gives a title to the history entry that is current when it is set, so it is set once the new
// entry is there, and again on each step through the history.
import { LogoText } from '../config/settings';
import type { Reply } from '../data/post';
import { pathOf, searchOf } from './routes';

const SEPARATOR = ' – ';

/** What each screen's part of the title says, from the plain text of what it names. */
export const screenNames = {
  article: (title: string) => title,
  comments: (title: string) => `Comments: ${title}`,
  /** A level of replies, by the author of the comment they answer when known. */
  replies: (title: string, author: string) =>
    `${author === '' ? 'Replies' : `Replies to ${author}`}: ${title}`,
  addComment: (title: string) => `Add Comment: ${title}`,
  addReply: (title: string, author: string) =>
    `${author === '' ? 'Reply' : `Reply to ${author}`}: ${title}`,
  category: (name: string) => `Category: ${name}`,
  author: (name: string) => `Author: ${name}`,
  tag: (name: string) => `Tag: ${name}`,
  search: (query: string) => (query === '' ? 'Search' : `Search: ${query}`),
  saved: () => 'Saved',
};

/**
 * A level of a post's comments, or the form at that level, by the post's title: the post's own, or
 * the replies to a comment, by its author once the comments are in.
 */
export function discussionName(
  title: string,
  parent: string,
  comments: readonly Reply[],
  form: boolean,
): string {
  if (parent === '0') return form ? screenNames.addComment(title) : screenNames.comments(title);
  const author = comments.find((c) => c.id === parent)?.name?.trim() ?? '';
  return form ? screenNames.addReply(title, author) : screenNames.replies(title, author);
}

/** The page's title for a screen's name; the home screen's is the site's name alone. */
export function pageTitle(name: string): string {
  const screen = name.replace(/\s+/g, ' ').trim();
  return screen === '' ? LogoText : `${screen}${SEPARATOR}${LogoText}`;
}

/** The address of the history entry on show, as screens are named by it. */
export const currentAddress = (): string => `${pathOf()}${searchOf()}`;

/** The screens that are named by their address alone. */
function nameOfAddress(address: string): string | null {
  const [path = '/', query = ''] = address.split('?');
  if (path === '/') return '';
  if (/^\/search(\/|$)/.test(path)) {
    return screenNames.search((new URLSearchParams(query).get('q') ?? '').trim());
  }
  if (path === '/saved') return screenNames.saved();
  return null;
}

// The titles the screens gave themselves, by their address: a step back shows the earlier one again.
const named = new Map<string, string>();
const NAMES_KEPT = 500;

/** The title of the screen at the address; the site's name until the screen has named itself. */
export function titleOf(address: string): string {
  const name = nameOfAddress(address);
  return name !== null ? pageTitle(name) : (named.get(address) ?? LogoText);
}

/** Sets the page's title for the history entry on show. */
export function showTitle(): void {
  document.title = titleOf(currentAddress());
}

/** A screen names itself for its address; the page's title follows when that address is on show. */
export function nameScreen(address: string, name: string): void {
  named.delete(address);
  if (named.size >= NAMES_KEPT) named.delete(named.keys().next().value!);
  named.set(address, pageTitle(name));
  if (address === currentAddress()) showTitle();
}
