// Opening a post from the home screen, reading it, sharing it and going back.
import type { Locator, Page } from '@playwright/test';
import { drawnCards, freshStart, holdRequests, plainText, cardOf } from './support/app.ts';
import { commentsScreen } from './support/comments.ts';
import {
  latestPages,
  restAnswer,
  restRequests,
  siteRequestMark,
  type RestPost,
} from './support/site.ts';
import {
  pullToRefresh,
  settledScroll,
  swipeUp,
  swipeUpUntil,
  whollyInView,
} from './support/touch.ts';
import { recordTransitions, transitions, type NamedElement } from './support/transitions.ts';
import { expect, test } from './support/test.ts';

/**
 * The path must end or go on to a query after "comments", so a read of a single comment,
 * /comments/5, does not match.
 */
const COMMENTS = /\/wp-json\/wp\/v2\/comments(\?|$)/;

/**
 * Hidden pages are matched too, so a count of zero means that the article has left the document
 * altogether.
 */
const articleScreen = (page: Page) => page.locator('.tw-article-page');
/**
 * Sorts a copy by name, so the comparison does not rest on the order in which the elements were
 * recorded. A null list becomes an empty one and then fails against the expected names.
 */
const byName = (list: NamedElement[] | null) =>
  [...(list ?? [])].sort((a, b) => a.name.localeCompare(b.name));

/**
 * Decodes the title from HTML, so that it can be compared with the text on screen.
 */
async function titleOf(page: Page, id: number): Promise<string> {
  const post = await restAnswer<RestPost>(`wp/v2/posts/${id}`);
  return (await plainText(page, [post.title.rendered]))[0]!;
}

/** Goes back with the article's own button and waits for the home screen alone. */
async function goBack(page: Page): Promise<void> {
  await articleScreen(page).getByRole('button', { name: 'Back' }).tap();
  // Waiting for the page to be gone keeps a following tap from landing while the article is still
  // leaving.
  await expect(articleScreen(page)).toHaveCount(0);
}

test.describe('article', () => {
  test('a card and a slide open their post, their tagged parts flying into the article', async ({
    page,
    seed,
  }) => {
    // The recorder and the console listener are set up before the app starts, so nothing from the
    // first tap can be missed.
    await recordTransitions(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const [newest] = await restAnswer<RestPost[]>('wp/v2/posts?per_page=1');
    const id = newest!.id;
    await freshStart(page);

    await cardOf(page, id).tap();
    await expect(articleScreen(page).locator('.tw-article-title')).toHaveText(
      await titleOf(page, id),
    );
    // The tap on a card writes a line made of "id" and the post's number, such as "id12" for post
    // 12.
    expect(lines).toContain(`id${id}`);
    // A part's transition name is "tw-" followed by its tag, so the tag "12article" gives
    // "tw-12article".
    const names = (tag: string, screen: string) => ({ name: `tw-${tag}`, tag, screen });
    const [fromCard] = await transitions(page, 1);
    // A card sends two parts, its own tag and the title's.
    expect(byName(fromCard!.before)).toEqual([
      names(`${id}article`, 'tw-blog'),
      names(`title${id}article`, 'tw-blog'),
    ]);
    // The browser pairs elements of the old and new screens by name. The same two names must
    // therefore appear in the article, with only the screen differing.
    expect(byName(fromCard!.after)).toEqual([
      names(`${id}article`, 'tw-article-page'),
      names(`title${id}article`, 'tw-article-page'),
    ]);
    await goBack(page);
    // The loading line of the tap is gone by the time the reader is back.
    await expect(page.locator('.tw-blog ion-progress-bar')).toHaveCount(0);

    // The carousel moves by itself: which slide the tap met is read from the transition.
    await page.locator('.tw-sticky-slide.swiper-slide-active .tw-sticky-card').tap();
    // Only visibility is checked at first, because the post behind the slide is not known until
    // its tag has been read.
    await expect(articleScreen(page).locator('.tw-article-title')).toBeVisible();
    const all = await transitions(page, 2);
    expect(all).toHaveLength(2);
    const fromSlide = all[1]!;
    // For the tag "57sticky" the pattern gives 57. A missing or different tag gives NaN, which is
    // not among the seeded ids, so the test fails there.
    const tag = fromSlide.before?.[0]?.tag ?? '';
    const sticky = Number(/^(\d+)sticky$/.exec(tag)?.[1]);
    expect(seed.stickyIds).toContain(sticky);
    // Unlike a card, a slide sends a single part: the title has no tag of its own here.
    expect(fromSlide.before).toEqual([names(tag, 'tw-blog')]);
    expect(fromSlide.after).toEqual([names(tag, 'tw-article-page')]);
    await expect(articleScreen(page).locator('.tw-article-title')).toHaveText(
      await titleOf(page, sticky),
    );
    await goBack(page);
    await expect(page.locator('.tw-blog ion-progress-bar')).toHaveCount(0);
  });

  test('the untitled post is "(no title)" on its card and as its heading, without its excerpt repeating the body', async ({
    page,
    seed,
  }) => {
    const post = await restAnswer<RestPost & { excerpt: { rendered: string } }>(
      `wp/v2/posts/${seed.untitledPostId}`,
    );
    // Confirms that the seeded post really has no title, since otherwise the placeholder would not
    // be tested.
    expect(post.title.rendered).toBe('');
    // WordPress made the excerpt from the body's first words.
    expect(post.excerpt.rendered).toContain('[&hellip;]');
    // The ellipsis mark is cut off because the body does not contain it; the words that remain can
    // then be looked for there.
    const [excerpt] = await plainText(page, [post.excerpt.rendered.replace('[&hellip;]', '')]);
    await freshStart(page);
    const card = cardOf(page, seed.untitledPostId);
    // The name joins the age, the placeholder and the link text, as in "- 3 days ago (no title)
    // READ ARTICLE".
    await expect(card).toHaveAccessibleName(/^- .+ ago \(no title\) READ ARTICLE$/);
    await expect(card.locator('.tw-card-title')).toHaveText('(no title)');

    await card.tap();
    const article = articleScreen(page);
    await expect(article.getByRole('heading', { level: 1 })).toHaveText('(no title)');
    // The body holds the words of the excerpt, so an excerpt above it would show the same text
    // twice; the next line checks that there is none.
    await expect(article.locator('.tw-html-body')).toContainText(excerpt!.trim());
    await expect(article.locator('.tw-article-excerpt')).toHaveCount(0);
  });

  test("the rich post's table, pictures and frame fit the narrow screen", async ({
    page,
    seed,
  }) => {
    await freshStart(page);
    await cardOf(page, seed.richPostId).tap();
    const body = articleScreen(page).locator('.tw-html-body');
    // The measuring below happens once, without retries, so the body has to be drawn first.
    await expect(body).toBeVisible();

    // The sizes are gathered in one call inside the page and judged afterwards, so all the figures
    // describe the same layout.
    const layout = await body.evaluate(async (el) => {
      const content = el.closest('ion-content') as HTMLIonContentElement;
      // Ionic scrolls an element inside ion-content's shadow root, and that is the one whose width
      // tells whether the page moves sideways.
      const scroller = await content.getScrollElement();
      const size = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width, height: r.height };
      };
      return {
        width: el.clientWidth,
        screen: window.innerWidth,
        page: { scrollWidth: scroller.scrollWidth, clientWidth: scroller.clientWidth },
        tables: [...el.querySelectorAll('table')].map((t) => {
          // The scrolling box is expected to be the table's direct parent, so its class and
          // overflow are read there.
          const box = t.parentElement!;
          return {
            wrapper: box.className,
            overflowX: getComputedStyle(box).overflowX,
            scrollWidth: box.scrollWidth,
            clientWidth: box.clientWidth,
            ...size(box),
          };
        }),
        pictures: [...el.querySelectorAll('img')].map((img) => ({
          ratio: Number(img.getAttribute('height')) / Number(img.getAttribute('width')),
          ...size(img),
        })),
        frames: [...el.querySelectorAll('iframe')].map((f) => ({
          src: f.src,
          sandbox: f.getAttribute('sandbox'),
          ratio: Number(f.getAttribute('height')) / Number(f.getAttribute('width')),
          ...size(f),
        })),
        scripts: el.querySelectorAll('script').length,
        handlers: [...el.querySelectorAll('*')].flatMap((n) =>
          [...n.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name),
        ),
        scriptLinks: [...el.querySelectorAll('[href]')]
          .map((a) => a.getAttribute('href') ?? '')
          .filter((h) => /^\s*javascript:/i.test(h)),
      };
    });

    // The article never scrolls sideways as a whole; the table does, in its own box.
    expect(layout.page.scrollWidth).toBeLessThanOrEqual(layout.page.clientWidth);
    expect(layout.tables).toHaveLength(1);
    const [table] = layout.tables;
    expect(table!.wrapper).toBe('tw-table-scroll');
    expect(table!.overflowX).toBe('auto');
    // Content wider than its box shows that the seeded table is too wide for the screen, so the
    // scrolling is put to use.
    expect(table!.scrollWidth).toBeGreaterThan(table!.clientWidth);
    expect(table!.right).toBeLessThanOrEqual(layout.screen);

    // Every picture of the post is wider than the screen: each is drawn at the body's width.
    expect(layout.pictures.length).toBeGreaterThan(0);
    for (const picture of layout.pictures) {
      // With a precision of 0, the two widths may differ by less than half a pixel.
      expect(picture.width).toBeCloseTo(layout.width, 0);
      // The height must follow the proportions in the picture's attributes: 1200 by 600 gives a
      // ratio of 0.5, so a picture drawn 360 wide has to be 180 high.
      expect(picture.height).toBeCloseTo(picture.width * picture.ratio, 0);
    }

    expect(layout.frames).toHaveLength(1);
    const [frame] = layout.frames;
    expect(frame!.src).toContain('tidewire-player.html');
    expect(frame!.width).toBeCloseTo(layout.width, 0);
    expect(frame!.height).toBeCloseTo(frame!.width * frame!.ratio, 0);
    // A missing attribute reads as null and means no sandbox at all, while an empty one is the
    // strictest sandbox and passes.
    expect(frame!.sandbox).not.toBeNull();
    // The attribute is split into its tokens, so each permission is compared as a whole word and
    // not as part of a longer one.
    const allowed = frame!.sandbox!.split(/\s+/);
    for (const escape of ['allow-top-navigation', 'allow-popups-to-escape-sandbox', 'allow-modals'])
      expect(allowed).not.toContain(escape);

    // The body must hold no script elements, no attributes beginning with "on" and no links with a
    // javascript: address.
    expect(layout.scripts).toBe(0);
    expect(layout.handlers).toEqual([]);
    expect(layout.scriptLinks).toEqual([]);
  });

  test("the comment badge appears with the count of the post's approved comments", async ({
    page,
    seed,
  }) => {
    // WordPress gives ten comments a page unless told otherwise, and 100 is the most it allows, so
    // the count holds for a post with up to 100.
    const approved = await restAnswer<unknown[]>(
      `wp/v2/comments?post=${seed.threadPostId}&per_page=100`,
    );
    expect(approved.length).toBeGreaterThan(0);
    // Held from before the start, so the article can be seen in the state where its comments have
    // not arrived.
    const comments = await holdRequests(page, COMMENTS);
    await freshStart(page);
    await cardOf(page, seed.threadPostId).tap();

    const screen = articleScreen(page);
    const badge = screen.getByTestId('comment-badge');
    // Exactly one request is expected; a second for the same comments would fail here.
    await expect.poll(() => comments.count()).toBe(1);
    await expect(screen.locator('.tw-refresh-indicator')).toBeVisible();
    // While the count is unknown no badge is shown, not even a zero.
    await expect(badge).toHaveCount(0);

    comments.release();
    await expect(badge).toHaveText(String(approved.length));
    await expect(
      screen.getByRole('button', { name: `Comments, ${approved.length}` }),
    ).toBeVisible();
    await expect(screen.locator('.tw-refresh-indicator')).toBeHidden();
  });

  test('Share copies the line and link; View Web Page opens the post in a new tab', async ({
    page,
    context,
  }) => {
    // The app needs leave to write to the clipboard, and the test needs leave to read it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const [post] = await restAnswer<RestPost[]>('wp/v2/posts?per_page=1');
    await freshStart(page);
    await cardOf(page, post!.id).tap();
    const screen = articleScreen(page);

    await screen.getByRole('button', { name: 'Share' }).tap();
    await expect(page.getByText('Copied to the clipboard')).toBeVisible();
    // The whole text is compared, including the space before the line break.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Check out this hot info \n${post!.link}`,
    );

    const appAddress = page.url();
    // The wait begins before the tap and is awaited after it, since a tab that opened sooner would
    // be missed.
    const opened = context.waitForEvent('page');
    await screen.getByRole('button', { name: 'View Web Page' }).tap();
    const tab = await opened;
    await expect(tab).toHaveURL(post!.link);
    // Without a handle back to the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The app's own window has to stay on the article, as the page was opened beside it.
    expect(page.url()).toBe(appAddress);
    await expect(screen.locator('.tw-article-title')).toBeVisible();
  });

  test('a password-protected post opens with its password, a wrong one is told; no line shows it', async ({
    page,
    seed,
  }) => {
    const { id, password } = seed.protectedPost;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The site gives the body only with the password in the query, so this read supplies the text
    // that the unlocked article must show.
    const site = await restAnswer<{ content: { rendered: string } }>(
      `wp/v2/posts/${id}?password=${encodeURIComponent(password)}`,
    );
    const [text] = await plainText(page, [site.content.rendered]);
    // The first 80 characters are enough to recognise the body.
    const opening = text!.slice(0, 80);
    await freshStart(page);
    const card = cardOf(page, id);
    await swipeUpUntil(page, page.locator('.tw-list'), () => whollyInView(page, card), {
      distance: 300,
    });
    // Only requests sent after this mark are counted below, which leaves out those of the start.
    const mark = siteRequestMark();
    await card.tap();
    const screen = articleScreen(page);
    const locked = screen.locator('.tw-locked');
    const body = screen.locator('.tw-html-body');
    await expect(locked).toContainText('This post is password-protected');
    await expect(screen.getByRole('button', { name: 'View Web Page' })).toBeVisible();
    await expect(screen.getByTestId('comment-badge')).toHaveCount(0);
    // The site would refuse its comments without the password: none are asked for.
    await expect(screen.locator('.tw-refresh-indicator')).toHaveCount(0);
    const field = screen.getByRole('textbox', { name: 'Password', exact: true });
    const unlock = screen.getByRole('button', { name: 'Unlock' });
    // With nothing typed there is nothing to send, so the button cannot be used.
    await expect(unlock).toBeDisabled();

    // The wrong password is the right one with a dot added. A console line that gave it away would
    // thus contain the real one too, and the check at the end would find it.
    await field.fill(`${password}.`);
    await unlock.tap();
    await expect(screen.getByRole('alert')).toHaveText('Wrong password. Try again.');
    // The refused text stays in the field, where the reader can correct it.
    await expect(field).toHaveValue(`${password}.`);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(body).toHaveText('');

    await field.fill(password);
    // Sent with the keyboard this time, so both ways of submitting are covered.
    await field.press('Enter');
    await expect(body).toContainText(opening);
    await expect(locked).toHaveCount(0);
    await expect(screen.locator('.tw-refresh-indicator')).toHaveCount(0);
    // Gives a pair for each request since the mark: the accept header and the password sent, or
    // null where there was none.
    const asked = (route: string) =>
      restRequests(route, mark).map((r) => [r.headers.accept, r.query.get('password')]);
    // Exactly two reads, in this order: the wrong attempt and then the right one. Opening the card
    // made no read of this post on its own.
    expect(asked(`wp/v2/posts/${id}`)).toEqual([
      ['application/json', `${password}.`],
      ['application/json', password],
    ]);
    // Its comments come with the password: none yet, and the form is offered.
    expect(asked('wp/v2/comments').map(([, given]) => given)).toEqual([password]);
    await screen.getByRole('button', { name: 'Comments, 0' }).tap();
    await expect(commentsScreen(page).getByText('No Comment')).toBeVisible();
    await expect(commentsScreen(page).getByRole('button', { name: 'Enter Comment' })).toBeVisible();
    await commentsScreen(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('.tw-comments')).toHaveCount(0);

    // Opened again in this run, from the list the site sent anew, it does not ask again.
    await goBack(page);
    const list = page.locator('.tw-list');
    // The pull refreshes only from the top of the list, so the earlier swipes are undone first.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    const refresher = page.locator('.tw-blog ion-refresher');
    // A second mark separates the requests of the reopening from those already checked.
    const again = siteRequestMark();
    await pullToRefresh(page, refresher.locator('xpath=..'));
    // The refresh is proved by a new read of the first page and of no other.
    await expect.poll(() => latestPages(again)).toEqual([1]);
    // The list is left alone until the refresher has finished, as swiping during its last phase
    // could meet a moving list.
    await expect(refresher).not.toHaveClass(/\brefresher-(refreshing|completing)\b/);
    await swipeUpUntil(page, list, () => whollyInView(page, card), { distance: 300 });
    await card.tap();
    await expect(body).toContainText(opening);
    await expect(screen.locator('.tw-locked')).toHaveCount(0);
    // One read with the password, though nobody typed it this time: the app has remembered it from
    // the first unlocking.
    expect(restRequests(`wp/v2/posts/${id}`, again).map((r) => r.query.get('password'))).toEqual([
      password,
    ]);

    // At least one line must show the masked form. Without it, the check below could pass merely
    // because no request had been logged.
    expect(lines.some((l) => l.includes('password=(hidden)'))).toBe(true);
    // The password may appear as typed or as encoded for an address, so both forms are looked for.
    const secrets = [password, encodeURIComponent(password)];
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });

  test('Back returns to the list where it was scrolled', async ({ page }) => {
    await freshStart(page);
    const list = page.locator('.tw-list');
    await expect(page.locator('.tw-card').first()).toBeVisible();
    await swipeUp(page, list, { distance: 600 });
    await swipeUp(page, list, { distance: 600 });
    // The position is read after the list has come to rest, since a swipe can go on moving it for
    // a while.
    const scrolled = await settledScroll(list);
    // A position well down the list matters, because a list that went back to the top could
    // otherwise be mistaken for one that kept its place.
    expect(scrolled).toBeGreaterThan(1000);

    // A card the reader sees whole, tapped where it is.
    let card: Locator | null = null;
    for (const { index } of await drawnCards(page)) {
      const candidate = page.locator(`.tw-card[data-index="${index}"]`);
      // The first four cards, 0 to 3, are passed over, and the card must be whole within the list,
      // so that its middle can be tapped without moving anything.
      if (index > 3 && (await whollyInView(page, candidate, list))) {
        card = candidate;
        break;
      }
    }
    expect(card, 'a card wholly on screen').not.toBeNull();
    const where = (await card!.boundingBox())!;
    const title = await card!.locator('.tw-card-title').textContent();
    // The tap goes to a point on the screen. A tap through the locator may first scroll the card
    // into view and change the very position under test.
    await page.touchscreen.tap(where.x + where.width / 2, where.y + where.height / 2);
    await expect(articleScreen(page).locator('.tw-article-title')).toHaveText(title!.trim());

    await goBack(page);
    // Both the scroll position and the card's place must be exactly as before, without tolerance.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // The card is looked up again by its index, so one that was redrawn on the way back is
    // measured as it now stands.
    expect(await card!.boundingBox()).toEqual(where);
  });
});
