// The comments screens and the add-comment form as the tests drive them.
import type { Locator, Page } from '@playwright/test';
import { freshStart } from './app.ts';
import { restAnswer, restRequests, type SiteCall } from './site.ts';
import { expect } from './test.ts';

/** A comment as the site's public REST answer gives it. */
export interface RestComment {
  id: number;
  post: number;
  parent: number;
  author_name: string;
  status: string;
}

export function approvedComments(postId: number): Promise<RestComment[]> {
  return restAnswer<RestComment[]>(`wp/v2/comments?post=${postId}&per_page=100`);
}

// Pages covered by a newer one stay in the DOM, hidden; the newest is last.
const shown = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

export const commentsScreen = (page: Page): Locator => shown(page, 'tw-comments');
export const formScreen = (page: Page): Locator => shown(page, 'tw-add-comment');

/**
 * Opens a post from the home screen of a fresh start and, once its comments have loaded (the
 * comments screen lists what was there when it opened), its top-level comments screen.
 */
export async function openComments(page: Page, postId: number): Promise<Locator> {
  const approved = await approvedComments(postId);
  await freshStart(page);
  await page.locator(`.tw-card:has(> [data-tag="${postId}article"])`).tap();
  const article = page.locator('.tw-article-page');
  const action = article.getByRole('button', { name: `Comments, ${approved.length}` });
  await expect(action).toBeVisible();
  await action.tap();
  const screen = commentsScreen(page);
  await expect(screen.getByRole('heading', { name: 'Comments' })).toBeVisible();
  return screen;
}

/** The ids and reply-button labels of the listed comments, in list order. */
export function listed(screen: Locator): Promise<[id: string, button: string][]> {
  return screen
    .locator('.tw-comment')
    .evaluateAll((items) =>
      items.map((li) => [
        li.getAttribute('data-id') ?? '',
        (li.querySelector('.tw-reply-button')?.textContent ?? '').trim(),
      ]),
    ) as Promise<[string, string][]>;
}

/** Taps a listed comment's reply button and waits for the next level to be the one shown. */
export async function openReplies(page: Page, commentId: number): Promise<Locator> {
  const before = await page.locator('.tw-comments').count();
  await commentsScreen(page).locator(`.tw-comment[data-id="${commentId}"] .tw-reply-button`).tap();
  await expect(page.locator('.tw-comments')).toHaveCount(before + 1);
  await expect(page.locator('.tw-comments.ion-page-hidden')).toHaveCount(before);
  return commentsScreen(page);
}

/** The form opened from the shown comments screen's bottom bar. */
export async function openForm(page: Page): Promise<Locator> {
  await commentsScreen(page).getByRole('button', { name: 'Enter Comment' }).tap();
  const form = formScreen(page);
  await expect(form.getByRole('heading', { name: 'Add Comment' })).toBeVisible();
  return form;
}

export const nameField = (form: Locator): Locator =>
  form.getByRole('textbox', { name: 'Enter Name' });
export const commentField = (form: Locator): Locator =>
  form.getByRole('textbox', { name: 'Enter Comment' });
export const postButton = (form: Locator): Locator =>
  form.getByRole('button', { name: 'Post Comment' });

export async function fillForm(form: Locator, name: string, comment: string): Promise<void> {
  await nameField(form).fill(name);
  await commentField(form).fill(comment);
}

/** The message bar, an overlay above every page. */
export const messageBar = (page: Page): Locator => page.locator('ion-toast');

/** The new-comment requests the site received since the mark, with their query parameters. */
export function postedComments(since: number): SiteCall[] {
  return restRequests('wp/v2/comments', since).filter((r) => r.method === 'POST');
}

/** The parameters a new-comment request carried, as the site read them. */
export function sent(call: SiteCall): Record<string, string | null> {
  const { query } = call;
  return Object.fromEntries(
    ['author_name', 'content', 'post', 'parent'].map((k) => [k, query.get(k)]),
  );
}

/** Matches the app's new-comment requests (its comment loads carry no author). */
export const newCommentRequest = (url: URL): boolean =>
  url.pathname.endsWith('/wp-json/wp/v2/comments') && url.searchParams.has('author_name');
