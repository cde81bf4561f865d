// Every screen as a screen reader meets it: axe-core's rules, and the names, alternative texts and
// announcements those rules cannot judge by themselves.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Result } from 'axe-core';
import type { SeedFacts } from '../tests/support/site.ts';
import {
  freshStart,
  holdRequests,
  latestPage,
  plainText,
  secondStart,
  cardOf,
} from './support/app.ts';
import {
  approvedComments,
  commentField,
  commentsScreen,
  nameField,
  openComments,
  openForm,
  openReplies,
  postButton,
} from './support/comments.ts';
import { drawer, expand, openMenu } from './support/menu.ts';
import { openSearchPage, resultCards, searchPage, submitSearch } from './support/search.ts';
import { restAnswer } from './support/site.ts';
import { swipeUpUntil, whollyInView } from './support/touch.ts';
import { expect, test } from './support/test.ts';

/**
 * The blank form expects this message twice, once for each field, and the last test compares it
 * exactly with the text found through aria-describedby. A change of wording in the app has to be
 * made here too.
 */
const EMPTY = 'Field cannot be empty';
const NAME_HELP = 'This name would be displayed with the comment';
const NO_MATCH = 'Sorry we could not find any article matching your search criteria';

/**
 * Ionic can keep a page in the document while another covers it, so the class alone could match a
 * home screen nobody sees.
 */
const home = (page: Page) => page.locator('.tw-blog').filter({ visible: true });
/**
 * Pages that Ionic has hidden are left out, and the last of the others is taken. A single match
 * matters because Playwright's assertions and taps fail on a locator that finds several elements.
 */
const article = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)').last();

/** Waits until no picture in the scope is still loading, so a scan sees what the reader sees. */
async function settled(scope: Locator): Promise<void> {
  // This also passes at once when the scope has no pictures yet, so callers first wait for the
  // content that brings them. Only the loading state holds it up; a picture in another state does
  // not.
  await expect(scope.locator('.tw-net-image[data-status="loading"]')).toHaveCount(0);
}

/** The home screen with its list and carousel drawn and their pictures settled. */
async function homeLoaded(page: Page): Promise<Locator> {
  await freshStart(page);
  const screen = home(page);
  // The card and the slide come before the wait for pictures, since an empty screen would count as
  // settled.
  await expect(screen.locator('.tw-list .tw-card').first()).toBeVisible();
  await expect(screen.locator('.tw-sticky-slide').first()).toBeVisible();
  await settled(screen);
  return screen;
}

/** A post opened from its card, with its body drawn and its comments loaded. */
async function openArticle(page: Page, id: number): Promise<Locator> {
  // The card is tapped in the home list, so the post must be one whose card is within reach there
  // without swiping.
  await homeLoaded(page);
  await cardOf(page, id).tap();
  const screen = article(page);
  await expect(screen.locator('.tw-html-body')).toBeVisible();
  // The indicator stays up while the comments are being read, so its absence marks the end of that
  // read.
  await expect(screen.locator('.tw-refresh-indicator')).toHaveCount(0);
  await settled(screen);
  return screen;
}

/**
 * One row of the table below. The axe scan covers the whole page whatever is returned, while the
 * button checks look only inside the returned element.
 */
interface Screen {
  name: string;
  /** Opens the screen on a fresh start and waits until it is complete; returns it. */
  reach(page: Page, seed: SeedFacts): Promise<Locator>;
  /** The names of its icon buttons, whose pictures alone say nothing to a screen reader. */
  iconButtons: (string | RegExp)[];
}

/**
 * Each entry becomes one test in each colour scheme, on a page of its own, so no entry may rely on
 * another having run. A string in iconButtons must equal the whole name, while a pattern such as
 * /^Comments, \d+$/ accepts whatever count the post has.
 */
const screens: Screen[] = [
  { name: 'home', reach: homeLoaded, iconButtons: ['Menu', 'Search'] },
  {
    name: 'menu with both sections expanded',
    // The drawer is returned rather than the home screen, so the check that every button has a
    // name looks at the menu's own buttons. The empty list below only means that no particular
    // name is asked for.
    reach: async (page) => {
      await homeLoaded(page);
      await openMenu(page);
      await expand(page, 'Categories');
      await expand(page, 'Settings');
      return drawer(page);
    },
    iconButtons: [],
  },
  {
    name: 'article with a rich body',
    reach: (page, seed) => openArticle(page, seed.richPostId),
    iconButtons: ['Back', /^Comments, \d+$/, 'Save', 'Share'],
  },
  {
    name: 'article with a gallery of picture links, their pictures without alt',
    reach: async (page, seed) => {
      // Opened by its address, this post needs no card on the home list. The navigation returns
      // once the document is parsed, before the app has necessarily drawn anything, so the waits
      // that follow decide when the screen is complete.
      await page.goto(`./#/post/${seed.details.galleryPostId}`, { waitUntil: 'domcontentloaded' });
      // While this element is still there the scan would count its contents along with those of
      // the article page.
      await expect(page.locator('#tw-plain-article')).toHaveCount(0);
      const screen = article(page);
      // All nine linked pictures must be in the body before the wait for loading ones, or a
      // half-drawn gallery could pass as settled.
      await expect(screen.locator('.tw-html-body .wp-block-gallery a img')).toHaveCount(9);
      await expect(screen.locator('.tw-refresh-indicator')).toHaveCount(0);
      await settled(screen);
      return screen;
    },
    iconButtons: ['Back', /^Comments, \d+$/, 'Save', 'Share'],
  },
  {
    name: 'article with its comment count',
    reach: async (page, seed) => {
      // The expected number is read from the site, so the badge is not tied to a fixed count in
      // the seed: three approved comments must give the text "3".
      const approved = await approvedComments(seed.threadPostId);
      const screen = await openArticle(page, seed.threadPostId);
      await expect(screen.getByTestId('comment-badge')).toHaveText(String(approved.length));
      return screen;
    },
    iconButtons: ['Back', /^Comments, \d+$/, 'Share'],
  },
  {
    name: 'article: password-protected, a wrong password told',
    reach: async (page, seed) => {
      // A locator is resolved each time it is used, so it can be made before the home screen
      // exists.
      const screen = home(page);
      await homeLoaded(page);
      const card = cardOf(page, seed.protectedPost.id);
      // The card may lie below the first screenful, so the list is swiped in steps of 300 until
      // the whole card can be seen and tapped.
      await swipeUpUntil(page, screen.locator('.tw-list'), () => whollyInView(page, card), {
        distance: 300,
      });
      await card.tap();
      const opened = article(page);
      // Any text other than the seeded password will do. The alert has to be on screen before the
      // scan, because the error state is what this entry covers.
      await opened.getByRole('textbox', { name: 'Password', exact: true }).fill('not it');
      await opened.getByRole('button', { name: 'Unlock' }).tap();
      await expect(opened.getByRole('alert')).toHaveText('Wrong password. Try again.');
      await settled(opened);
      return opened;
    },
    iconButtons: ['Back', 'Comments, 0', 'Share'],
  },
  {
    name: 'comments',
    reach: async (page, seed) => {
      const screen = await openComments(page, seed.threadPostId);
      await expect(screen.locator('.tw-comment').first()).toBeVisible();
      return screen;
    },
    iconButtons: ['Back'],
  },
  {
    name: 'comments: "No Comment"',
    reach: async (page, seed) => {
      const { top, reply, replyToReply } = seed.threadCommentIds;
      await openComments(page, seed.threadPostId);
      // The order matters: each id must be listed on the level the previous step opened. The
      // replies to top contain reply, those to reply contain replyToReply, and the last has no
      // replies, which brings up "No Comment".
      for (const id of [top, reply, replyToReply]) await openReplies(page, id);
      const screen = commentsScreen(page);
      await expect(screen.getByText('No Comment')).toBeVisible();
      return screen;
    },
    iconButtons: ['Back'],
  },
  {
    name: 'add-comment with its errors shown',
    reach: async (page, seed) => {
      await openComments(page, seed.threadPostId);
      const form = await openForm(page);
      // Nothing has been typed, so both fields are refused and the message appears twice.
      await postButton(form).tap();
      await expect(form.getByText(EMPTY)).toHaveCount(2);
      return form;
    },
    iconButtons: ['Back'],
  },
  {
    name: 'saved stories, one saved',
    reach: async (page, seed) => {
      const opened = await openArticle(page, seed.richPostId);
      // Without exact, Playwright matches part of a name, and "Save" would also find the button
      // once it reads "Saved".
      await opened.getByRole('button', { name: 'Save', exact: true }).tap();
      await expect(opened.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
      await page.goto('./#/saved');
      const screen = page.locator('.tw-saved').filter({ visible: true });
      // The start was a fresh one, so the story saved above is the only one expected here.
      await expect(screen.locator('.tw-card')).toHaveCount(1);
      await settled(screen);
      return screen;
    },
    iconButtons: ['Back'],
  },
  {
    name: 'saved stories, none saved',
    reach: async (page) => {
      // The home screen need not be complete, as nothing on it is used; the empty list's own
      // status message tells when to scan.
      await freshStart(page);
      await page.goto('./#/saved');
      const screen = page.locator('.tw-saved').filter({ visible: true });
      await expect(screen.getByRole('status')).toBeVisible();
      return screen;
    },
    iconButtons: ['Back'],
  },
  {
    name: 'search with results',
    reach: async (page) => {
      await homeLoaded(page);
      await openSearchPage(page);
      await submitSearch(page, 'milk prices');
      // The search is expected to find exactly one seeded article, and waiting for it keeps the
      // scan from meeting the screen before its answer.
      await expect(resultCards(page)).toHaveCount(1);
      await settled(searchPage(page));
      return searchPage(page);
    },
    iconButtons: ['Back', 'Clear'],
  },
  {
    name: 'search without a match',
    reach: async (page) => {
      await homeLoaded(page);
      await openSearchPage(page);
      await submitSearch(page, 'nothing matches this query');
      await expect(searchPage(page).getByText(NO_MATCH)).toBeVisible();
      return searchPage(page);
    },
    iconButtons: ['Back', 'Clear'],
  },
];

/** One line per failing element: impact, rule, where, and axe's own account of what is wrong. */
function describe(violations: Result[]): string {
  // A rule broken by three elements gives three lines, and an empty list gives an empty string,
  // which is the value the tests compare with. Axe may leave an impact unset; it is printed as
  // "?".
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.impact ?? '?'} ${v.id} at ${JSON.stringify(n.target)}: ${n.failureSummary ?? v.help}`,
      ),
    )
    .join('\n');
}

/**
 * A violation without an impact is not grave and is counted among the lesser ones.
 */
const grave = (v: Result) => v.impact === 'serious' || v.impact === 'critical';

/** What the scans found, for the closing note. */
const figures = {
  screens: [] as string[],
  rules: new Set<string>(),
  /** Failing elements, serious or critical. */
  grave: 0,
  /** Failing elements of lesser impact, by rule. */
  lesser: {} as Record<string, number>,
};

// The rules Lighthouse adds to WCAG A and AA when it scores accessibility; it counts every
// violation, of whatever impact.
const LIGHTHOUSE_RULES = [
  'accesskeys',
  'aria-allowed-role',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-dialog-name',
  'aria-prohibited-attr',
  'aria-text',
  'aria-treeitem-name',
  'autocomplete-valid',
  'empty-heading',
  'frame-title-unique',
  'heading-order',
  'html-xml-lang-mismatch',
  'identical-links-same-purpose',
  'image-redundant-alt',
  'input-button-name',
  'label-content-name-mismatch',
  'landmark-one-main',
  'link-in-text-block',
  'meta-viewport',
  'presentation-role-conflict',
  'select-name',
  'skip-link',
  'svg-img-alt',
  'tabindex',
  'table-duplicate-name',
  'table-fake-caption',
  'target-size',
  'td-has-header',
];

// The figures are held in the memory of the worker process, so the note and the file cover the
// tests that this worker ran.
test.afterAll(() => {
  const lesser = Object.entries(figures.lesser);
  // The lesser failures are summed over their rules: { region: 2, tabindex: 1 } gives
  // moderateOrMinor 3. Screens are counted once per scheme, since each scan adds its own entry.
  const summary = {
    screens: figures.screens.length,
    rules: figures.rules.size,
    seriousOrCritical: figures.grave,
    moderateOrMinor: lesser.reduce((n, [, count]) => n + count, 0),
    lesserRules: figures.lesser,
    scanned: figures.screens,
  };
  // Resolved from this module's folder, so the file lands in the same place whatever directory the
  // run starts in.
  const file = resolve(import.meta.dirname, '../test-results/accessibility.json');
  // With recursive set, missing parents are made and a folder that already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
  console.log(
    `Accessibility: ${summary.screens} screens scanned by ${summary.rules} axe rules, ` +
      `serious or critical violations ${summary.seriousOrCritical}, ` +
      `moderate or minor ${summary.moderateOrMinor}` +
      (lesser.length ? ` (${lesser.map(([id, n]) => `${id} ${n}`).join(', ')})` : ''),
  );
});

// Colours are the scheme's: every scan runs in the light scheme and in the dark one.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme} scheme`, () => {
    // This sets the browser's preferred scheme for the tests of this group, so a page already has
    // it when it first loads.
    test.use({ colorScheme });

    for (const { name, reach, iconButtons } of screens) {
      test(`${name}: no serious or critical violation; every button is named`, async ({
        page,
        seed,
      }) => {
        const screen = await reach(page, seed);
        const { violations, passes, incomplete } = await new AxeBuilder({ page }).analyze();
        // The figures are taken before the assertions, so a screen that fails still appears in the
        // summary.
        figures.screens.push(`${name} (${colorScheme})`);
        // A set keeps each rule once over all scans. Rules that axe found nothing to apply to are
        // left out.
        for (const r of [...violations, ...passes, ...incomplete]) figures.rules.add(r.id);
        // Elements are counted, not rules: a lesser rule failing on two elements in one scan and
        // three in the next stands at 5.
        for (const v of violations) {
          if (grave(v)) figures.grave += v.nodes.length;
          else figures.lesser[v.id] = (figures.lesser[v.id] ?? 0) + v.nodes.length;
        }
        // Comparing text rather than a count makes a failure print each element and its reason.
        expect(describe(violations.filter(grave)), 'serious or critical violations').toBe('');

        for (const label of iconButtons) {
          // The assertion also fails when two buttons match, so a name listed here must be unique
          // within the screen.
          await expect(screen.getByRole('button', { name: label, exact: true })).toBeVisible();
        }
        // Buttons inside Ionic's shadow roots included.
        for (const button of await screen.getByRole('button').all()) {
          // One character that is not white space is enough. The list of buttons is taken once,
          // without waiting, which is another reason why reach must return only a complete screen.
          await expect(button).toHaveAccessibleName(/\S/);
        }
      });
    }

    test('the first screen passes the rules Lighthouse scores by, while it loads and on a second start', async ({
      page,
    }) => {
      // Gives { accesskeys: { enabled: true }, ... }, which axe runs in addition to the rules
      // chosen by the tags below.
      const rules = Object.fromEntries(LIGHTHOUSE_RULES.map((r) => [r, { enabled: true }]));
      const scan = async (state: string) => {
        const { violations } = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa'])
          .options({ rules })
          .analyze();
        // Violations are not filtered by impact here, unlike in the tests above, so a minor one
        // fails too.
        expect(describe(violations), `violations ${state}`).toBe('');
      };
      // A slow network shows the spinner, then the refresh indicator over the list.
      const categories = await holdRequests(page, /\/wp-json\/wp\/v2\/categories(\?|$)/);
      // Both holds are in place before the page opens, since a request already sent could not be
      // held. Releasing them one after the other makes each loading state last long enough to
      // scan.
      const posts = await holdRequests(page, latestPage());
      await freshStart(page);
      await expect(home(page).locator('ion-spinner')).toBeVisible();
      await scan('while the categories load');
      categories.release();
      await expect(home(page).locator('.tw-refresh-indicator')).toBeVisible();
      await scan('while the first page loads');
      posts.release();
      await expect(home(page).locator('.tw-list .tw-card').first()).toBeVisible();
      await expect(home(page).locator('.tw-sticky-slide').first()).toBeVisible();
      // Cards can be on screen while the refresh still runs, so the indicator must go before this
      // counts as loaded.
      await expect(home(page).locator('.tw-refresh-indicator')).toHaveCount(0);
      await settled(home(page));
      await scan('once loaded');

      // A later start first shows what the last one kept.
      await secondStart(page, { stored: ['category', 'sticky', 'posts'] });
      await expect(home(page).locator('.tw-list .tw-card').first()).toBeVisible();
      await scan('as a second start shows what it kept');
    });
  });
}

// These tests stand outside the loop over schemes because names and descriptions do not depend on
// colour.
test.describe('accessibility', () => {
  test("pictures carry the site's alternative text or are marked decorative", async ({
    page,
    seed,
  }) => {
    const screen = await homeLoaded(page);
    // Beside a card's or a slide's title its picture would only repeat it.
    for (const link of [
      screen.locator('.tw-card').first(),
      screen.locator('.tw-sticky-slide.swiper-slide-active .tw-sticky-card'),
    ]) {
      const title = (await link.locator('.tw-html-text').first().textContent())!.trim();
      // An empty title would turn into a pattern that matches any name, and the check below would
      // prove nothing.
      expect(title).not.toBe('');
      // The link's name holds more than the title, so it is searched for the title. Characters
      // special to a pattern are escaped first: "What now?" becomes "What now\?".
      await expect(link).toHaveAccessibleName(
        new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
      // The attribute must be present and empty; a picture without one may be read out by its file
      // name.
      await expect(link.locator('img')).toHaveAttribute('alt', '');
    }

    const post = await restAnswer<{ title: { rendered: string }; content: { rendered: string } }>(
      `wp/v2/posts/${seed.richPostId}`,
    );
    const [title] = await plainText(page, [post.title.rendered]);
    // The body is parsed in a separate document that runs no scripts. The alt property gives an
    // empty string for a picture that has no such attribute.
    const siteAlts = await page.evaluate(
      (html) =>
        [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img')].map(
          (img) => img.alt,
        ),
      post.content.rendered,
    );
    // At least one picture must have a real text, or the comparison at the end could pass with
    // nothing but empty ones.
    expect(siteAlts.filter(Boolean).length).toBeGreaterThan(0);

    // The card is found by the tag on its direct child, made of the post's id and "article".
    await screen.locator(`.tw-card:has(> [data-tag="${seed.richPostId}article"])`).tap();
    const opened = article(page);
    await expect(opened.locator('.tw-html-body')).toBeVisible();
    await expect(opened.locator('.tw-hero img.tw-net-image-main')).toHaveAttribute('alt', title!);
    await expect(opened.locator('.tw-author-disc img')).toHaveAttribute('alt', '');
    // getAttribute gives null where the attribute is missing, while the site's list has an empty
    // string there, so the app must write alt="" on such a picture. The order and number of
    // pictures have to agree as well.
    expect(
      await opened
        .locator('.tw-html-body img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
    ).toEqual(siteAlts);
  });

  test("the form's errors are announced and tied to their fields", async ({ page, seed }) => {
    await openComments(page, seed.threadPostId);
    const form = await openForm(page);
    const name = nameField(form);
    const comment = commentField(form);

    /** The element that describes the field, and whether it is an announced region. */
    const describedBy = (field: Locator) =>
      field.evaluate((input) => {
        // The attribute holds ids separated by spaces. A field without it yields an empty list,
        // which fails the comparison below.
        const ids = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
        // An id is only found within its own tree, so a field inside a shadow root has to look
        // there and not in the document.
        const root = input.getRootNode() as Document | ShadowRoot;
        return ids.map((id) => {
          // An id that leads to no element gives a null text and announced false, so a dangling
          // reference cannot pass.
          const el = root.getElementById(id);
          return {
            text: el?.textContent?.trim() ?? null,
            announced: el?.closest('[role="alert"], [aria-live="assertive"], [aria-live="polite"]')
              ? true
              : false,
          };
        });
      });

    // Before the first press the field carries its help text and no error.
    await expect(name).not.toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAccessibleDescription(NAME_HELP);

    await postButton(form).tap();
    for (const field of [name, comment]) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(EMPTY);
      // A list of exactly one entry means that the error has replaced the help text as the
      // description and does not stand beside it.
      expect(await describedBy(field)).toEqual([{ text: EMPTY, announced: true }]);
    }

    // Pressed again with a name: only the field still empty stays marked.
    await name.fill('Reader');
    await postButton(form).tap();
    await expect(name).not.toHaveAttribute('aria-invalid', 'true');
    // Once the name is accepted, the help text has to come back as its description.
    await expect(name).toHaveAccessibleDescription(NAME_HELP);
    await expect(comment).toHaveAttribute('aria-invalid', 'true');
    await expect(comment).toHaveAccessibleDescription(EMPTY);
  });
});
