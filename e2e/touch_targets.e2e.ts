// Every control of every screen fits a fingertip: a 48 × 48 square centred on it lands on it at all
// four corners, on the two phone sizes. Links inside the site's own text are exempt, as words in a
// sentence are (WCAG's inline exception).
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import settings from '../settings.ts';
import type { SeedFacts } from '../tests/support/site.ts';
import { freshStart, latestPage, stillness } from './support/app.ts';
import {
  commentsScreen,
  fillForm,
  messageBar,
  newCommentRequest,
  openComments,
  openForm,
} from './support/comments.ts';
import {
  drawer,
  expand,
  homeScreen,
  notificationSwitch,
  openMenu,
  storedValue,
} from './support/menu.ts';
import { openSearchPage, searchPage, searchRequest, submitSearch } from './support/search.ts';
import { swipeUpUntil, whollyInView } from './support/touch.ts';
import { expect, test } from './support/test.ts';

const SHOTS = '/tmp/shots-B';

const article = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)').last();
const cardOf = (page: Page, id: number) =>
  page.locator(`.tw-card:has(> [data-tag="${id}article"])`);

async function home(page: Page): Promise<Locator> {
  await freshStart(page);
  const screen = homeScreen(page);
  await expect(screen.locator('.tw-list .tw-card').first()).toBeVisible();
  await expect(screen.locator('.tw-sticky-slide').first()).toBeVisible();
  await expect(screen.locator('.tw-net-image[data-status="loading"]')).toHaveCount(0);
  return screen;
}

async function openArticle(page: Page, id: number): Promise<Locator> {
  await home(page);
  const card = cardOf(page, id);
  await swipeUpUntil(page, page.locator('.tw-list'), () => whollyInView(page, card), {
    distance: 300,
  });
  await card.tap();
  const screen = article(page);
  await expect(screen.locator('.tw-article-title')).toBeVisible();
  await expect(screen.locator('.tw-refresh-indicator')).toHaveCount(0);
  return screen;
}

/** Scrolls a screen's content to its end, where its last controls are. */
async function toEnd(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .first()
    .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
}

interface Screen {
  name: string;
  /** Opens the screen on a fresh start; returns the part of the page whose controls are measured. */
  reach(page: Page, seed: SeedFacts): Promise<Locator>;
  /** Controls that must be among the measured, by accessible name. */
  expected: (string | RegExp)[];
}

const screens: Screen[] = [
  {
    name: 'home',
    reach: home,
    expected: ['Menu', 'Search'],
  },
  {
    name: 'home at the end of a page that failed to load',
    reach: async (page) => {
      await page.route(latestPage(2), (route) => route.abort('internetdisconnected'));
      const screen = await home(page);
      const failed = screen.locator('.tw-list-footer[data-status="failed"]');
      await swipeUpUntil(page, screen.locator('.tw-list'), () => whollyInView(page, failed));
      return screen;
    },
    expected: ['load fail, tap to retry'],
  },
  {
    name: 'menu with its categories',
    reach: async (page) => {
      await home(page);
      await openMenu(page);
      await expand(page, 'Categories');
      return drawer(page);
    },
    expected: ['Saved', 'Categories', 'Latest', 'World', settings.CreditText],
  },
  {
    name: 'menu with both sections expanded, at its end',
    reach: async (page) => {
      await home(page);
      await openMenu(page);
      await expand(page, 'Categories');
      await expand(page, 'Settings');
      await toEnd(drawer(page));
      return drawer(page);
    },
    expected: ['Settings', 'Notification', settings.CreditText],
  },
  {
    name: 'article, at its top',
    reach: (page, seed) => openArticle(page, seed.threadPostId),
    expected: ['Back', /^Comments, \d+$/, 'Save', 'Share'],
  },
  {
    name: 'article, at its end',
    reach: async (page, seed) => {
      const screen = await openArticle(page, seed.richPostId);
      await toEnd(screen);
      return screen;
    },
    expected: ['View Web Page'],
  },
  {
    name: 'article: password-protected',
    reach: async (page, seed) => {
      const screen = await openArticle(page, seed.protectedPost.id);
      await toEnd(screen);
      return screen;
    },
    expected: ['Password', 'Unlock'],
  },
  {
    name: 'comments',
    reach: async (page, seed) => {
      const screen = await openComments(page, seed.threadPostId);
      await expect(screen.locator('.tw-comment').first()).toBeVisible();
      return screen;
    },
    expected: ['Back', /^Reply\(\d+\)$/, 'Enter Comment'],
  },
  {
    name: 'add-comment, with the message of a post that failed',
    reach: async (page, seed) => {
      await page.route(newCommentRequest, (route) => route.abort('internetdisconnected'));
      await openComments(page, seed.threadPostId);
      const form = await openForm(page);
      await fillForm(form, 'Reader', 'Kept for another try');
      await form.getByRole('button', { name: 'Post Comment' }).tap();
      await expect(messageBar(page)).toBeVisible();
      await expect(messageBar(page).getByRole('button', { name: 'Ok' })).toBeInViewport();
      // The bar's entrance has ended.
      await stillness(page);
      return page.locator('.tw-add-comment:not(.ion-page-hidden), ion-toast');
    },
    expected: ['Back', 'Enter Name', 'Enter Comment', 'Post Comment', 'Ok'],
  },
  {
    name: 'search that failed',
    reach: async (page) => {
      await page.route(searchRequest(), (route) => route.abort('internetdisconnected'));
      await home(page);
      await openSearchPage(page);
      await submitSearch(page, 'milk prices');
      const screen = searchPage(page);
      await expect(screen.getByRole('button', { name: /tap to retry/ })).toBeVisible();
      return screen;
    },
    expected: ['Back', 'Search', 'Clear', /tap to retry/],
  },
  {
    name: 'saved stories',
    reach: async (page, seed) => {
      const article = await openArticle(page, seed.threadPostId);
      await article.getByRole('button', { name: 'Save', exact: true }).tap();
      await expect(article.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
      await article.getByRole('button', { name: 'Back' }).tap();
      await openMenu(page);
      await drawer(page).getByText('Saved', { exact: true }).tap();
      const screen = page.locator('.tw-saved').filter({ visible: true });
      await expect(screen.locator('.tw-card')).toHaveCount(1);
      await expect(screen.locator('.tw-net-image[data-status="loading"]')).toHaveCount(0);
      await stillness(page);
      return screen;
    },
    expected: ['Back'],
  },
  {
    name: 'search with results',
    reach: async (page) => {
      await home(page);
      await openSearchPage(page);
      await submitSearch(page, 'milk prices');
      const screen = searchPage(page);
      await expect(screen.locator('.tw-card')).toHaveCount(1);
      return screen;
    },
    expected: ['Back', 'Clear', /milk/i],
  },
];

interface Measured {
  name: string;
  width: number;
  height: number;
  /** Corners of the centred square that land on something else, and what. */
  misses: string[];
}

/**
 * Every control drawn wholly on screen inside the scopes, in light and shadow trees alike; a
 * control's own parts (an Ionic button's native button) count as the control.
 */
function measure(scopes: Element[]): Measured[] {
  const CONTROL =
    'button, a[href], input:not([type="hidden"]), textarea, select, ion-button, ion-toggle, ' +
    '[role="button"], [role="link"], [role="switch"], [role="checkbox"]';
  // The site's own text: its links are words in a sentence.
  const SITE_TEXT = '.tw-html-body, .tw-comment-content';
  // A pixel inside the square's edge: hit testing rounds a point to whole pixels.
  const HALF = 24 - 1;

  const up = (n: Node): Node | null =>
    n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
  const within = (n: Node | null, ancestor: Node): boolean => {
    for (let at = n; at; at = up(at)) if (at === ancestor) return true;
    return false;
  };
  const insideControl = (el: Element): boolean => {
    for (let at = up(el); at; at = up(at)) {
      if (at instanceof Element && at.matches(CONTROL)) return true;
    }
    return false;
  };
  const inside = (root: Element | ShadowRoot): Element[] =>
    [...root.querySelectorAll('*')].flatMap((el) => [
      el,
      ...(el.shadowRoot ? inside(el.shadowRoot) : []),
    ]);
  /** The element and everything inside it, its own shadow tree and those of its descendants. */
  const all = (el: Element): Element[] => [
    el,
    ...inside(el),
    ...(el.shadowRoot ? inside(el.shadowRoot) : []),
  ];
  const deepest = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  // A tap on a label is a tap on its control.
  const lands = (hit: Element | null, control: Element): boolean => {
    for (let at: Node | null = hit; at; at = up(at)) {
      if (at === control) return true;
      if (at instanceof HTMLLabelElement && at.control && within(at.control, control)) return true;
    }
    return false;
  };
  // Ionic moves a host's label onto its native element, inside its shadow tree.
  const nameOf = (el: Element): string =>
    (
      el.getAttribute('aria-label') ??
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      el.closest<HTMLIonInputElement>('ion-input, ion-textarea')?.label ??
      (el as HTMLInputElement).labels?.[0]?.textContent ??
      (el.textContent?.trim() || (el.getRootNode() as ShadowRoot).host?.textContent) ??
      ''
    )
      .replace(/\s+/g, ' ')
      .trim() || el.tagName.toLowerCase();

  const controls = scopes
    .flatMap(all)
    .filter((el) => el.matches(CONTROL) && !insideControl(el) && !el.closest(SITE_TEXT));
  return [...new Set(controls)].flatMap((el) => {
    // A field's target is the label around it (Ionic's fields wrap their input in one).
    const r = (el.closest('label') ?? el).getBoundingClientRect();
    // A fraction of a pixel past the screen's edge is on it: a list scrolled to its end may leave its
    // last row that far out, its extent being whole pixels and its rows not.
    const shown =
      el.checkVisibility({ visibilityProperty: true }) &&
      r.width > 0 &&
      r.top > -1 &&
      r.left >= 0 &&
      r.bottom < innerHeight + 1 &&
      r.right <= innerWidth;
    // Partly under a bar or a neighbour (a list row scrolled under the header): out of reach now.
    // Its edges' middles, as rounded corners take no taps.
    const whole = [
      [r.left + 1, r.top + r.height / 2],
      [r.right - 1, r.top + r.height / 2],
      [r.left + r.width / 2, r.top + 1],
      [r.left + r.width / 2, r.bottom - 1],
    ].every(([x, y]) => lands(deepest(x!, y!), el));
    if (!shown || !whole) return [];
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const misses = [
      [-1, -1],
      [1, -1],
      [-1, 1],
      [1, 1],
    ].flatMap(([dx, dy]) => {
      const hit = deepest(cx + dx! * HALF, cy + dy! * HALF);
      if (lands(hit, el)) return [];
      const what = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing';
      return [`${dy! < 0 ? 'top' : 'bottom'} ${dx! < 0 ? 'left' : 'right'} on ${what}`];
    });
    return [{ name: nameOf(el), width: Math.round(r.width), height: Math.round(r.height), misses }];
  });
}

const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

test.describe('touch targets', () => {
  for (const viewport of sizes) {
    test.describe(`${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });

      for (const { name, reach, expected } of screens) {
        test(`${name}: every control takes a 48 × 48 fingertip`, async ({ page, seed }) => {
          const scope = await reach(page, seed);
          const named = (label: string | RegExp) => (m: Measured) =>
            typeof label === 'string' ? m.name === label : label.test(m.name);
          // While a screen slides in or a transition runs, a tap lands on neither: measured after.
          let measured: Measured[] = [];
          await expect
            .poll(async () => {
              measured = await scope.evaluateAll(measure);
              return expected.filter((label) => !measured.some(named(label))).map(String);
            }, 'expected controls not found')
            .toEqual([]);
          const small = measured
            .filter((m) => m.misses.length > 0)
            .map((m) => `"${m.name}" (${m.width} × ${m.height}): ${m.misses.join(', ')}`);
          expect(small, 'controls under 48 × 48').toEqual([]);

          mkdirSync(SHOTS, { recursive: true });
          await page.screenshot({
            path: `${SHOTS}/${viewport.width}-${name.replace(/\W+/g, '-')}.png`,
          });
        });
      }
    });
  }
});

test.describe('the layout around the grown targets', () => {
  /** An Ionic button by its name, which its native button inside carries. */
  const ionButton = (scope: Locator, name: string | RegExp) =>
    scope.locator('ion-button').filter({ has: scope.page().getByRole('button', { name }) });
  const widthOf = (l: Locator) => l.evaluate((el) => Math.round(el.getBoundingClientRect().width));
  const sizeOf = (l: Locator) =>
    l.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    });

  test('bars keep their height, icons their size; the comment count is legible and whole', async ({
    page,
    seed,
  }) => {
    const screen = await home(page);
    expect(await sizeOf(screen.locator('ion-toolbar'))).toEqual([390, 56]);
    for (const name of ['Menu', 'Search']) {
      expect(await widthOf(ionButton(screen, name).locator('ion-icon')), name).toBe(24);
    }

    await cardOf(page, seed.threadPostId).tap();
    const opened = article(page);
    const comments = ionButton(opened, /^Comments, \d+$/);
    await expect(comments.getByTestId('comment-badge')).toBeVisible();
    for (const [name, width] of [
      ['Back', 22],
      [/^Comments, \d+$/, 22],
      ['Share', 24],
    ] as const) {
      expect(await widthOf(ionButton(opened, name).locator('ion-icon')), String(name)).toBe(width);
    }
    // The actions still sit on the picture's top edge.
    expect((await opened.locator('.tw-hero-actions').boundingBox())!.y).toBe(0);

    // Counts of one, two and three digits, in the badge as drawn.
    const badge = comments.getByTestId('comment-badge');
    for (const count of ['7', '42', '128']) {
      const look = await badge.evaluate((el, text) => {
        el.textContent = text;
        const b = el.getBoundingClientRect();
        const button = el.closest('ion-button')!.getBoundingClientRect();
        return {
          fontSize: parseFloat(getComputedStyle(el).fontSize),
          whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
          round: b.width >= b.height,
          inButton: b.left >= button.left && b.right <= button.right && b.top >= button.top,
        };
      }, count);
      expect(look.fontSize, count).toBeGreaterThanOrEqual(10);
      expect(look, count).toMatchObject({ whole: true, round: true, inButton: true });
    }

    await opened.getByRole('button', { name: 'Back' }).tap();
    await openSearchPage(page);
    expect(await sizeOf(searchPage(page).locator('ion-toolbar'))).toEqual([390, 56]);
    expect(await sizeOf(searchPage(page).locator('.tw-menu-arrow'))).toEqual([24, 24]);
    await searchPage(page).getByRole('button', { name: 'Back' }).tap();

    await cardOf(page, seed.threadPostId).tap();
    await ionButton(article(page), /^Comments, \d+$/).tap();
    const screenOfComments = commentsScreen(page);
    await expect(screenOfComments.locator('.tw-comment').first()).toBeVisible();
    expect(await sizeOf(screenOfComments.locator('ion-toolbar'))).toEqual([390, 56]);
    expect(await widthOf(ionButton(screenOfComments, 'Back').locator('ion-icon'))).toBe(24);
  });
});

test('a tap anywhere on the "Notification" row flips the switch and stores it', async ({
  page,
}) => {
  await freshStart(page);
  await openMenu(page);
  await expand(page, 'Settings');
  const toggle = notificationSwitch(page);
  await expect(toggle).toBeChecked();
  // The label at the row's start, away from the switch.
  await drawer(page).getByText('Notification', { exact: true }).tap();
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => storedValue(page, 'fetch')).toBe(false);
  await drawer(page).getByText('Notification', { exact: true }).tap();
  await expect(toggle).toBeChecked();
  await expect.poll(() => storedValue(page, 'fetch')).toBe(true);
  // One control, with the row's text as its name, for the keyboard too.
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => storedValue(page, 'fetch')).toBe(false);
});
