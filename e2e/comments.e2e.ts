// Reading a post's discussion level by level, and writing a comment or a reply for moderation.
import type { Page } from '@playwright/test';
import { cardOf, frames, freshStart, holdRequests, openRequests } from './support/app.ts';
import {
  approvedComments,
  commentField,
  commentsScreen,
  fillForm,
  formScreen,
  listed,
  messageBar,
  nameField,
  newCommentRequest,
  openComments,
  openForm,
  openReplies,
  postButton,
  postedComments,
  sent,
  type RestComment,
} from './support/comments.ts';
import { restRequests, siteRequestMark } from './support/site.ts';
import { pullToRefresh } from './support/touch.ts';
import { expect, test } from './support/test.ts';

/** Counts the new comments the page sends from now on, as it sends them. */
function sentRequests(page: Page): () => number {
  // The request event fires when the page issues a request, answered or not, so held and aborted
  // ones count too. The returned function reads the running total at the moment it is called.
  let sent = 0;
  page.on('request', (r) => {
    if (newCommentRequest(new URL(r.url()))) sent++;
  });
  return () => sent;
}

const ADDED = 'Comment Added... Awaiting moderation';
const EMPTY = 'Field cannot be empty';
const NAME_HELP = 'This name would be displayed with the comment';
const COMMENT_HELP = 'Keep comments brief and straight to the point';

/** The app's loads of a post's comments (its new comments carry an author). */
const commentsLoad = (url: URL): boolean =>
  url.pathname.endsWith('/wp-json/wp/v2/comments') && !url.searchParams.has('author_name');

/**
 * The time sets separate runs apart, and this counter sets apart two texts made within the same
 * millisecond. WordPress refuses a repeated comment, so a reused text would fail for the wrong
 * reason.
 */
let serial = 0;
/** A text no earlier run or test has sent, so the site never takes it for a repeat. */
const fresh = (what: string) => `${what} ${Date.now().toString(36)}-${++serial}`;

/** Waits for the message bar to show the text with its "Ok" action. */
async function told(page: Page, text: string): Promise<void> {
  const bar = messageBar(page);
  await expect(bar).toContainText(text);
  const ok = bar.getByRole('button', { name: 'Ok', exact: true });
  await expect(ok).toBeVisible();
  // The exact name match sees the label as written, but a stylesheet could still draw it in
  // capitals, so the computed style is checked too.
  await expect(ok).toHaveCSS('text-transform', 'none');
}

async function dismissBar(page: Page): Promise<void> {
  await messageBar(page).getByRole('button', { name: 'Ok', exact: true }).tap();
  // The limit is well below the 4000 ms the bar stays up by itself, so a freshly shown bar has to
  // go because of the tap and not because its time ran out.
  await expect(messageBar(page)).toHaveCount(0, { timeout: 1500 });
}

/**
 * The second argument is how many comment screens are stacked before the tap. Covered screens
 * count as well, so one level back from 3 must leave 2, and from 1 must leave none.
 */
async function back(page: Page, screens: number): Promise<void> {
  await commentsScreen(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.locator('.tw-comments')).toHaveCount(screens - 1);
}

test.describe('comments', () => {
  test('the seeded thread reads one level per screen; back returns one level', async ({
    page,
    seed,
  }) => {
    const all = await approvedComments(seed.threadPostId);
    // Builds the rows expected on the screen for one parent, in the site's order: the id and a
    // button label counting direct replies. A comment with two replies, one of them answered in
    // turn, gives "Reply(2)", not "Reply(3)".
    const under = (parent: number) =>
      all
        .filter((c) => c.parent === parent)
        .map((c) => [String(c.id), `Reply(${all.filter((r) => r.parent === c.id).length})`]);
    const { top, reply, replyToReply } = seed.threadCommentIds;
    // The held comment is absent from the expected rows, so the comparisons below would also fail
    // if the app listed it.
    expect(all.map((c) => c.id)).not.toContain(seed.heldCommentId);

    const first = await openComments(page, seed.threadPostId);
    // Set once the first screen is open, so the load made for the article is left out and any
    // later comments request shows up at the end of the test.
    const mark = siteRequestMark();
    expect(await listed(first)).toEqual(under(0));
    expect(await first.locator('.tw-comment-name').allTextContents()).toEqual(
      all.filter((c) => c.parent === 0).map((c) => c.author_name),
    );
    await expect(first.locator('.tw-comment-age').first()).toHaveText(/ ago$/);

    const second = await openReplies(page, top);
    expect(await listed(second)).toEqual(under(top));
    // With a single reply the comparison above could not show that the order is right.
    expect(under(top).length).toBeGreaterThan(1);
    const third = await openReplies(page, reply);
    expect(await listed(third)).toEqual([[String(replyToReply), 'Reply(0)']]);
    const leaf = await openReplies(page, replyToReply);
    await expect(leaf.getByText('No Comment')).toBeVisible();
    await expect(leaf.locator('.tw-comment')).toHaveCount(0);

    // Counts down the stack built above: top level, replies to top, replies to reply, and the
    // empty leaf make 4 screens. Going back from 4 shows the replies to reply again, from 3 those
    // to top, from 2 the top level.
    for (const [screens, parent] of [
      [4, reply],
      [3, top],
      [2, 0],
    ] as const) {
      await back(page, screens);
      expect(await listed(commentsScreen(page))).toEqual(under(parent));
    }
    await back(page, 1);
    await expect(page.locator('.tw-article-page:not(.ion-page-hidden)')).toBeVisible();
    // The screens work from the comments the article loaded.
    expect(restRequests('wp/v2/comments', mark)).toEqual([]);
  });

  test('a post with comments closed says so at the bottom and offers no form', async ({
    page,
    seed,
  }) => {
    const screen = await openComments(page, seed.closedPostIds[0]!);
    await expect(screen.getByText('Comments are closed')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Enter Comment' })).toHaveCount(0);
    await expect(screen.getByText('No Comment')).toBeVisible();
  });

  test('comments closed: an answered comment opens its replies, with no form; an unanswered one leads nowhere', async ({
    page,
    seed,
  }) => {
    const { postId, answered, unanswered } = seed.closedThread;
    const all = await approvedComments(postId);
    // Closed, only a comment with replies carries the button.
    const under = (parent: number) =>
      all
        .filter((c) => c.parent === parent)
        .map((c) => {
          const n = all.filter((r) => r.parent === c.id).length;
          return [String(c.id), n > 0 ? `Reply(${n})` : ''];
        });
    // Checks the seed before the app is opened: one comment with exactly one reply and one with
    // none. Other comments may be present, and their order does not matter here.
    expect(under(0)).toEqual(
      expect.arrayContaining([
        [String(answered), 'Reply(1)'],
        [String(unanswered), ''],
      ]),
    );

    await page.goto(`./#/post/${postId}/comments`, { waitUntil: 'domcontentloaded' });
    const top = commentsScreen(page);
    // Waits until the full number of comments is drawn, so that the rows read next are not from a
    // half-drawn list.
    await expect(top.locator('.tw-comment')).toHaveCount(under(0).length);
    expect(await listed(top)).toEqual(under(0));
    await expect(top.getByRole('button', { name: /^Reply/ })).toHaveCount(1);

    const replies = await openReplies(page, answered);
    expect(await listed(replies)).toEqual(under(answered));
    await expect(replies.getByText('Comments are closed')).toBeVisible();
    await expect(replies.getByRole('button', { name: 'Enter Comment' })).toHaveCount(0);
    // The one reply here has no replies of its own, so with comments closed it has no button
    // either.
    await expect(replies.getByRole('button', { name: /^Reply/ })).toHaveCount(0);
  });

  test('comments that did not load are never "No Comment": the screen waits, says so, and a pull loads them', async ({
    page,
    seed,
  }) => {
    const approved = await approvedComments(seed.threadPostId);
    const topLevel = approved.filter((c) => c.parent === 0).map((c) => String(c.id));
    // The article's load hangs until the test lets it fail.
    let fail = () => {};
    // A promise runs its executor at once, so fail is already the real resolver when the route is
    // set. Once resolved it stays resolved, so a load the app repeats before the route is removed
    // fails without hanging.
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await page.route(commentsLoad, async (route) => {
      await failing;
      await route.abort('connectionrefused');
    });
    await freshStart(page);
    await cardOf(page, seed.threadPostId).tap();
    const article = page.locator('.tw-article-page');
    // The load is still hanging, so the badge reads 0 although the post has comments. That is the
    // state in which "No Comment" would be wrong.
    await article.getByRole('button', { name: 'Comments, 0' }).tap();
    const screen = commentsScreen(page);
    await expect(screen.getByRole('progressbar', { name: 'Loading comments' })).toBeVisible();
    await expect(screen.getByText('No Comment')).toHaveCount(0);

    fail();
    await expect(screen.getByText('The comments could not be loaded')).toBeVisible();
    await expect(screen.getByText('Pull down to try again')).toBeVisible();
    await expect(screen.getByText('No Comment')).toHaveCount(0);
    // A failed load of the discussion must not take away the way to write a comment.
    await expect(screen.getByRole('button', { name: 'Enter Comment' })).toBeVisible();

    // Lifted before the pull, so the next load can reach the site.
    await page.unroute(commentsLoad);
    const mark = siteRequestMark();
    const refresher = screen.locator('ion-refresher');
    await expect
      .poll(() => refresher.evaluate((el) => (el as HTMLIonRefresherElement).disabled))
      .toBe(false);
    // The refresher may let the first pull after the screen changed pass: a reader pulls again.
    await expect(async () => {
      await pullToRefresh(page, screen.locator('ion-content'));
      // Each attempt allows 1500 ms for the request before toPass pulls again. The count must be
      // exactly 1, so a pull that set off two loads would not pass.
      await expect
        .poll(() => restRequests('wp/v2/comments', mark).length, { timeout: 1500 })
        .toBe(1);
    }).toPass({ timeout: 10_000 });
    await expect.poll(async () => (await listed(screen)).map(([id]) => id)).toEqual(topLevel);
    // With the comments loaded there is nothing left to retry, so the pull has to be switched off
    // again.
    await expect(refresher).toHaveJSProperty('disabled', true);
    // The article's badge follows the load.
    await back(page, 1);
    // The badge counts approved comments at all levels, so it is compared with approved.length and
    // not with the shorter topLevel list.
    await expect(article.getByTestId('comment-badge')).toHaveText(String(approved.length));
  });

  // Test titles are made when the file loads, before the seed fixture exists, so the table holds a
  // word that each test turns into a parent id.
  for (const [where, level] of [
    ['the top level', 'none'],
    ['a reply screen', 'top'],
  ] as const) {
    test(`a comment from ${where} reaches the site with that parent and is held`, async ({
      page,
      seed,
    }) => {
      const postId = seed.threadPostId;
      const parent = level === 'none' ? 0 : seed.threadCommentIds.top;
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await openComments(page, postId);
      if (parent !== 0) await openReplies(page, parent);
      const form = await openForm(page);

      // The characters that would break a query written by hand.
      const name = fresh('Reader & Co #1 + 2 =');
      // Unescaped in a query, "&" would end the value, "#" would cut off the rest and "+" would be
      // read as a space. The comparison with what the site received shows whether each survived.
      const text = fresh('Fair point & well made? 50% + #tags = yes');
      await fillForm(form, name, text);
      const mark = siteRequestMark();
      // The wait starts before the tap and is awaited later, since an answer that came before the
      // wait began would be missed. The method check passes over a preflight OPTIONS request to
      // the same address.
      const answer = page.waitForResponse(
        (r) => newCommentRequest(new URL(r.url())) && r.request().method() === 'POST',
      );
      await postButton(form).tap();
      await told(page, ADDED);
      expect(await messageBar(page).evaluate((t: HTMLIonToastElement) => t.duration)).toBe(4000);

      const created = (await (await answer).json()) as RestComment;
      // The status "hold" is WordPress's state for a comment awaiting moderation. The parent is 0
      // for the top level and otherwise the id of the comment being answered.
      expect(created).toMatchObject({ post: postId, parent, status: 'hold' });
      // One request with exactly these fields. Ids are compared as strings because they are read
      // from the request, so a top-level comment has parent "0".
      expect(postedComments(mark).map(sent)).toEqual([
        { author_name: name, content: text, post: String(postId), parent: String(parent) },
      ]);
      expect((await approvedComments(postId)).map((c) => c.id)).not.toContain(created.id);
      // The app is expected to log the entry as JSON, and the match is on the whole line, so the
      // key order, name before comment, matters.
      expect(lines).toContain(JSON.stringify({ name, comment: text }));

      await expect(nameField(form)).toHaveValue('');
      await expect(commentField(form)).toHaveValue('');
      await expect(postButton(form)).toBeEnabled();
      await dismissBar(page);
    });
  }

  for (const [refusal, repeat, comment, message] of [
    ['a comment of spaces only', false, '   ', 'Invalid comment content.'],
    [
      'the same comment a second time',
      true,
      fresh('Said once'),
      'Duplicate comment detected; it looks as though you\u2019ve already said that!',
    ],
  ] as const) {
    test(`${refusal} is refused: the site's message shows and the text stays`, async ({
      page,
      seed,
    }) => {
      await openComments(page, seed.threadPostId);
      const form = await openForm(page);
      const name = fresh('Ann');
      const mark = siteRequestMark();
      // The first sending has to succeed for the second to be a repeat. Its bar is dismissed so
      // that the message read next belongs to the second press.
      if (repeat) {
        await fillForm(form, name, comment);
        await postButton(form).tap();
        await told(page, ADDED);
        await dismissBar(page);
      }

      await fillForm(form, name, comment);
      await postButton(form).tap();
      await told(page, message);
      await expect(nameField(form)).toHaveValue(name);
      await expect(commentField(form)).toHaveValue(comment);
      await expect(postButton(form)).toBeEnabled();
      // A refusal comes from the site, so refused comments count as posted too: 2 requests when
      // the comment is repeated, 1 for the spaces.
      expect(postedComments(mark)).toHaveLength(repeat ? 2 : 1);
      await dismissBar(page);
    });
  }

  test('a lost connection keeps the text and the button works again', async ({ page, seed }) => {
    await openComments(page, seed.threadPostId);
    const form = await openForm(page);
    const [name, text] = [fresh('Bo'), fresh('Offline thoughts')];
    await fillForm(form, name, text);
    const mark = siteRequestMark();
    // The request is aborted in the browser and never gets to the site, which is why the log read
    // at the end holds the retry alone.
    await page.route(newCommentRequest, (route) => route.abort('connectionrefused'));

    await postButton(form).tap();
    await told(page, 'Could not reach the site. Your comment is kept; try again.');
    await expect(nameField(form)).toHaveValue(name);
    await expect(commentField(form)).toHaveValue(text);
    await dismissBar(page);

    await page.unroute(newCommentRequest);
    // Pressed without filling the form again, so the text sent is the one kept through the
    // failure.
    await postButton(form).tap();
    await told(page, ADDED);
    expect(postedComments(mark).map(sent)).toEqual([
      { author_name: name, content: text, post: String(seed.threadPostId), parent: '0' },
    ]);
  });

  test('checks run at the press only: empty fields send nothing, a name of spaces passes', async ({
    page,
    seed,
  }) => {
    await openComments(page, seed.threadPostId);
    let form = await openForm(page);
    await expect(form.getByText(NAME_HELP)).toBeVisible();
    await expect(form.getByText(COMMENT_HELP)).toBeVisible();

    // A form left unsent is not there at the next opening.
    await fillForm(form, 'Left', 'behind');
    await form.getByRole('button', { name: 'Back' }).tap();
    // A count of 0 means the form has left the document. If it were merely hidden, the next
    // opening could bring the old text back.
    await expect(page.locator('.tw-add-comment')).toHaveCount(0);
    form = await openForm(page);
    await expect(nameField(form)).toHaveValue('');
    await expect(commentField(form)).toHaveValue('');

    const mark = siteRequestMark();
    const sending = sentRequests(page);
    await postButton(form).tap();
    // One message for each of the two fields, each taking the place of that field's help text.
    await expect(form.getByText(EMPTY)).toHaveCount(2);
    await expect(form.getByText(NAME_HELP)).toHaveCount(0);
    await expect(form.getByText(COMMENT_HELP)).toHaveCount(0);
    for (const field of [nameField(form), commentField(form)])
      await expect(field).toHaveAttribute('aria-invalid', 'true');

    // Typing does not check; the next press does, field by field.
    await nameField(form).fill('   ');
    await expect(form.getByText(EMPTY)).toHaveCount(2);
    await postButton(form).tap();
    // The three spaces count as a filled name, so its error goes and its help returns. The comment
    // is still empty, which alone has to stop the sending.
    await expect(form.getByText(EMPTY)).toHaveCount(1);
    await expect(form.getByText(NAME_HELP)).toBeVisible();
    await expect(nameField(form)).not.toHaveAttribute('aria-invalid', 'true');
    await expect(commentField(form)).toHaveAttribute('aria-invalid', 'true');
    // A press sends as it is handled: by the frames after the checks drawn, none went out.
    await frames(page);
    // Checked from both ends: the page issued no request, and the site received none.
    expect(sending()).toBe(0);
    expect(postedComments(mark)).toEqual([]);

    const text = fresh('Nameless but polite');
    await commentField(form).fill(text);
    await postButton(form).tap();
    await told(page, ADDED);
    await expect(form.getByText(EMPTY)).toHaveCount(0);
    // The name arrives as the three spaces that were typed. Trimming it anywhere on the way would
    // fail here.
    expect(postedComments(mark).map(sent)).toEqual([
      { author_name: '   ', content: text, post: String(seed.threadPostId), parent: '0' },
    ]);
  });

  test('while posting the button is busy and a second press sends nothing; leaving shows nothing', async ({
    page,
    seed,
  }) => {
    await openComments(page, seed.threadPostId);
    const form = await openForm(page);
    await fillForm(form, fresh('Cy'), fresh('Pressed twice'));
    // Holding the request keeps the form in its posting state for as long as the checks need,
    // however fast the site answers.
    const held = await holdRequests(page, newCommentRequest);
    const mark = siteRequestMark();
    const sending = sentRequests(page);

    // Two presses in one go, before the disabled button can be drawn.
    await postButton(form).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    const button = postButton(form);
    await expect(button).toBeDisabled();
    await expect(button).toHaveCSS('background-color', 'rgb(117, 117, 117)');
    const spinner = button.getByRole('progressbar', { name: 'Posting' });
    await expect(spinner).toBeVisible();
    // Its layout box: the turning drawing's bounding box grows with the angle.
    expect(await spinner.evaluate((s: HTMLElement) => [s.offsetWidth, s.offsetHeight])).toEqual([
      15, 15,
    ]);
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await button.tap({ force: true });
    // The poll passes as soon as one request is held, so it cannot rule out a second. The frames
    // and the two exact counts after it do that.
    await expect.poll(() => held.count()).toBe(1);
    // A press sends as it is handled: by the frames after the last one, a second had gone out.
    await frames(page);
    expect(sending()).toBe(1);
    expect(held.count()).toBe(1);

    // Leaves while the request is still held, so the answer arrives when the form is no longer
    // there to report it.
    await form.getByRole('button', { name: 'Back' }).tap();
    await expect(formScreen(page)).toHaveCount(0);
    const requests = openRequests(page);
    // Like the request tracking above, this has to be in place before the release, or a quick
    // answer could pass unseen.
    const answered = page.waitForResponse((r) => newCommentRequest(new URL(r.url())));
    held.release();
    await expect.poll(() => postedComments(mark).length).toBe(1);
    // The answer is in and the page has done all it set going: any message would be up by now.
    await answered;
    await requests.settled();
    await expect(messageBar(page)).toHaveCount(0);
    await expect(commentsScreen(page).getByRole('button', { name: 'Enter Comment' })).toBeVisible();
  });
});
