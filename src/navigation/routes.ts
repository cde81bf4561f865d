// Every screen's address. The app routes in the address's fragment (`#/post/12`): the build's
// relative asset addresses then resolve against the app's folder on every screen, also after a
// reload, under any server and inside the Capacitor shell. Nothing here imports a screen.
import { LATEST } from '../data/latest_category';

/** The router's patterns, most specific first where two could match the same address. */
export const ROUTES = {
  home: '/',
  category: '/category/:id',
  author: '/author/:id',
  tag: '/tag/:id',
  article: '/post/:id',
  comments: '/post/:id/comments',
  replies: '/post/:id/comments/:parent',
  addComment: '/post/:id/comments/new',
  addReply: '/post/:id/comments/:parent/new',
  // The query travels as `?q=`; the segment is never written. Ionic keeps a page of a route without
  // parameters mounted after back, and opening the search again would find the old one.
  search: '/search/:unused?',
  saved: '/saved',
} as const;

/** The home screen of a category; "Latest" is the app's first address. */
export function categoryAddress(id: number): string {
  return id === LATEST ? '/' : `/category/${id}`;
}

/** The posts of an author, as the article's author chip opens them. */
export function authorAddress(id: number): string {
  return `/author/${id}`;
}

/** The posts of a tag, as the article's tags open them. */
export function tagAddress(id: number): string {
  return `/tag/${id}`;
}

export function articleAddress(postId: number): string {
  return `/post/${postId}`;
}

/** One level of a post's discussion: parent "0" is the post's own comments. */
export function commentsAddress(postId: number, parent: string): string {
  return parent === '0' ? `/post/${postId}/comments` : `/post/${postId}/comments/${parent}`;
}

/** The form for a comment at the level it answers. */
export function addCommentAddress(postId: number, parent: string): string {
  return `${commentsAddress(postId, parent)}/new`;
}

/** The search screen; a query makes a reload show the same results. */
export function searchAddress(query = ''): string {
  return query === '' ? '/search' : `/search?q=${encodeURIComponent(query)}`;
}

/** The saved stories. */
export function savedAddress(): string {
  return '/saved';
}

const HOME = /^\/(category\/\d+\/?)?$/;

/** Whether the path is a home screen's (Latest or a category). */
export function isHomePath(pathname: string): boolean {
  return HOME.test(pathname);
}

/** The category a home screen's path names ("Latest" for the first address); null for another path. */
export function homeCategoryOf(pathname: string): number | null {
  if (!isHomePath(pathname)) return null;
  const id = /\d+/.exec(pathname)?.[0];
  return id === undefined ? LATEST : idParam(id);
}

/** The path of the page's address as the router reads it, also before any router runs. */
export function pathOf(hash = location.hash): string {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0]!;
  return path === '' ? '/' : path;
}

/** The query of the page's address (`?q=…`), or nothing. */
export function searchOf(hash = location.hash): string {
  const query = /\?[^#]*/.exec(hash.replace(/^#/, ''));
  return query ? query[0] : '';
}

/**
 * A route's id as a number, or null when it is none: such an address names no record, and the
 * screen says so.
 */
export function idParam(value: string | undefined): number | null {
  return value !== undefined && /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(Number(value))
    ? Number(value)
    : null;
}
