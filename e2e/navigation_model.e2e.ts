// A seeded random walk over what a reader and a browser do to the app's screens: taps, back and
// forward, Android's back, the menu, search, addresses changed in place, reloads and notification
// taps. After every step exactly one screen shows, drawn, and it is the screen its address names.
// A failing walk replays alone: TIDEWIRE_WALK_SEED=<seed> npx playwright test navigation_model.
import type { Locator, Page } from '@playwright/test';
import { changeAddressInPlace, freshStart, plainText } from './support/app.ts';
import type { RestComment } from './support/comments.ts';
import { restAnswer } from './support/site.ts';
import { expect, test } from './support/test.ts';
import { grantPermissions, serviceWorker, tapNotification } from './support/worker.ts';

/** The walks `npm test` runs; seeds given in the environment (`7` or `7,8`) run instead. */
const SEEDS = process.env.TIDEWIRE_WALK_SEED
  ? process.env.TIDEWIRE_WALK_SEED.split(',').map(Number)
  : [4242, 7];
const STEPS = Number(process.env.TIDEWIRE_WALK_STEPS || 200);
const UNKNOWN = 999999;

/** Mulberry32: a small, fast generator whose whole state is one number. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

/** What one shown screen is, as the page draws it. */
type Shown =
  | { kind: 'home'; heading: string }
  | { kind: 'article'; id: number }
  | { kind: 'status'; text: string }
  | { kind: 'comments'; ids: number[] }
  | { kind: 'form' }
  | { kind: 'search'; heading: string };

interface PageState {
  hash: string;
  /** The place of the entry on show among the tab's entries, and whether the router made it. */
  entry: { index: number; ours: boolean };
  shown: (Shown | { kind: 'other'; className: string })[];
  /** Why the one shown screen does not count as drawn, if it does not. */
  undrawn: string | null;
}

/** The screens on show now, each with what names it, and whether the one shown is drawn. */
function pageState(page: Page): Promise<PageState> {
  return page.evaluate(() => {
    const text = (el: Element | null | undefined) =>
      (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')];
    const visible = pages.filter((p) => {
      const style = getComputedStyle(p);
      return (
        !p.classList.contains('ion-page-hidden') &&
        style.display !== 'none' &&
        style.visibility !== 'hidden'
      );
    });
    const describe = (p: HTMLElement): [PageState['shown'][number], Element | null] => {
      const status = p.querySelector('.tw-post-status p, [role="status"] p');
      if (p.classList.contains('tw-post-status')) {
        return [
          { kind: 'status', text: text(status) || 'loading' },
          status ?? p.querySelector('ion-spinner'),
        ];
      }
      if (p.classList.contains('tw-blog')) {
        const heading = p.querySelector('.tw-category-name') ?? status;
        return [{ kind: 'home', heading: text(heading) }, p.querySelector('ion-toolbar')];
      }
      if (p.classList.contains('tw-article-page')) {
        const tag = p.querySelector('.tw-hero')?.getAttribute('data-tag') ?? '';
        return [
          { kind: 'article', id: Number(/^\d+/.exec(tag)?.[0]) },
          p.querySelector('.tw-hero'),
        ];
      }
      if (p.classList.contains('tw-comments')) {
        const ids = [...p.querySelectorAll('.tw-comment')].map((c) =>
          Number(c.getAttribute('data-id')),
        );
        return [{ kind: 'comments', ids: ids.sort((a, b) => a - b) }, p.querySelector('ion-title')];
      }
      if (p.classList.contains('tw-add-comment'))
        return [{ kind: 'form' }, p.querySelector('ion-title')];
      if (p.classList.contains('tw-search-page')) {
        return [
          { kind: 'search', heading: text(p.querySelector('.tw-search-heading')) },
          p.querySelector('input, ion-searchbar'),
        ];
      }
      return [{ kind: 'other', className: p.className }, null];
    };
    const described = visible.map(describe);
    let undrawn: string | null = null;
    if (document.getElementById('tw-shell')) undrawn = 'the start shell is over the page';
    else if (described.length === 1) {
      const [, anchor] = described[0]!;
      const r = anchor?.getBoundingClientRect();
      if (!anchor || !r || r.width === 0 || r.height === 0) undrawn = 'nothing of it is laid out';
      else if (getComputedStyle(anchor).visibility === 'hidden') undrawn = 'its top is hidden';
      else {
        const x = r.left + r.width / 2;
        const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 20), 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (!hit || !visible[0]!.contains(hit))
          undrawn = `covered by ${hit?.outerHTML.slice(0, 80)}`;
      }
    }
    const index = (window as unknown as { navigation: { currentEntry: { index: number } } })
      .navigation.currentEntry.index;
    const ours = typeof (history.state as { idx?: unknown } | null)?.idx === 'number';
    return {
      hash: location.hash || '#/',
      entry: { index, ours },
      shown: described.map(([s]) => s),
      undrawn,
    };
  });
}

/** What the walk knows of the site: names of categories, comments of posts. */
interface Facts {
  categories: Map<number, string>;
  comments: Map<number, { id: number; parent: number }[]>;
}

/** The one screen an address names. */
function named(hash: string, facts: Facts): Shown | null {
  const [path = '/', query = ''] = hash.replace(/^#/, '').split('?');
  let m: RegExpExecArray | null;
  if (path === '/' || path === '') return { kind: 'home', heading: 'Latest' };
  if ((m = /^\/category\/(\d+)$/.exec(path))) {
    const name = facts.categories.get(Number(m[1]));
    return { kind: 'home', heading: name ?? 'This category is not on the site' };
  }
  if (path === '/search') {
    const q = new URLSearchParams(query).get('q');
    return { kind: 'search', heading: q ? `Showing Search Result for ${q}` : '' };
  }
  if ((m = /^\/post\/(\d+)(\/comments(?:\/(\d+))?(\/new)?)?$/.exec(path))) {
    const id = Number(m[1]);
    const comments = facts.comments.get(id);
    if (!comments || (m[3] && !comments.some((c) => c.id === Number(m![3])))) {
      return { kind: 'status', text: 'This post is not on the site' };
    }
    if (!m[2]) return { kind: 'article', id };
    if (m[4]) return { kind: 'form' };
    const parent = Number(m[3] ?? 0);
    const ids = comments.filter((c) => c.parent === parent).map((c) => c.id);
    return { kind: 'comments', ids: ids.sort((a, b) => a - b) };
  }
  return null;
}

/** The page of that screen on show; a page left by going back may stay, undrawn, until removed. */
const shownPage = (page: Page, cls: string): Locator =>
  page
    .locator(`ion-router-outlet > .ion-page.${cls}:not(.ion-page-hidden)`)
    .filter({ visible: true });

/** The browser's entries of this tab, as the Navigation API lists them. */
function entries(page: Page): Promise<{ index: number; hashes: string[] }> {
  return page.evaluate(() => {
    const nav = (
      window as unknown as {
        navigation: { currentEntry: { index: number }; entries(): { url: string }[] };
      }
    ).navigation;
    return {
      index: nav.currentEntry.index,
      hashes: nav.entries().map((e) => new URL(e.url).hash || '#/'),
    };
  });
}

/**
 * Where a step leads: an address, a pattern of the addresses it may, or the address and the entry
 * of the router's own it lands on. The entry tells a step taken from one whose address is the same
 * (a notification of the post on show, back between two entries of one post), and a change the app
 * has not taken yet, from the step's end.
 */
type Goal = string | RegExp | { address: string; entry: number } | null;

const goalAddress = (goal: Goal): string | RegExp | null =>
  goal === null || typeof goal === 'string' || goal instanceof RegExp ? goal : goal.address;
const goalEntry = (goal: Goal): number | null =>
  goal === null || typeof goal === 'string' || goal instanceof RegExp ? null : goal.entry;

interface Step {
  name: string;
  /** Whether the step can be taken on what shows now. */
  can: (s: Shown, at: { index: number; hashes: string[] }) => boolean;
  /** Takes the step; answers where it leads. */
  take: (page: Page) => Promise<Goal>;
}

test.describe('navigation model', () => {
  // Each walk is long: a step is a second at most, usually a fraction of one.
  test.describe.configure({ timeout: 240_000 });
  // A step that cannot be taken fails the walk at once, with the steps before it.
  test.use({ actionTimeout: 10_000 });

  for (const walkSeed of SEEDS) {
    test(`a walk of ${STEPS} steps, seed ${walkSeed}`, async ({ page, seed, baseURL }) => {
      console.log(`navigation walk: seed ${walkSeed} (TIDEWIRE_WALK_SEED=${walkSeed} replays it)`);
      const random = generator(walkSeed);
      // Android's back button, which Ionic listens for inside the phones' shell.
      await page.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
      });

      const thread = seed.threadPostId;
      const { top } = seed.threadCommentIds;
      const postIds = [thread, seed.richPostId, seed.closedPostIds[0]!, seed.untitledPostId];
      const listed = seed.categories.filter((c) => c.count > 0).slice(0, 4);
      const names = await plainText(
        page,
        listed.map((c) => c.name),
      );
      const facts: Facts = {
        categories: new Map(listed.map((c, i) => [c.id, names[i]!])),
        comments: new Map(),
      };
      // Every post of the site is known by its id, with the comments the site shows of it.
      for (const id of seed.postIds) facts.comments.set(id, []);
      for (let n = 1; ; n++) {
        const some = await restAnswer<RestComment[]>(`wp/v2/comments?per_page=100&page=${n}`);
        for (const c of some) facts.comments.get(c.post)?.push({ id: c.id, parent: c.parent });
        if (some.length < 100) break;
      }
      const payloads = new Map<number, string>();
      for (const id of postIds.slice(0, 2)) {
        const post = await restAnswer<{
          id: number;
          date: string;
          link: string;
          title: { rendered: string };
          content: { rendered: string };
          excerpt: { rendered: string };
        }>(`wp/v2/posts/${id}`);
        payloads.set(
          id,
          JSON.stringify({
            id,
            date: post.date,
            title: post.title.rendered,
            body: post.content.rendered,
            excerpts: post.excerpt.rendered,
            url: post.link,
          }),
        );
      }

      await freshStart(page);
      const permissions = await grantPermissions(page, new URL(baseURL!).origin, ['notifications']);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      const addresses = [
        '/',
        `/category/${listed[0]!.id}`,
        `/category/${listed[1]!.id}`,
        `/category/${UNKNOWN}`,
        ...postIds.map((id) => `/post/${id}`),
        `/post/${UNKNOWN}`,
        `/post/${thread}/comments`,
        `/post/${seed.richPostId}/comments`,
        `/post/${thread}/comments/${top}`,
        `/post/${UNKNOWN}/comments`,
        `/post/${thread}/comments/new`,
        `/post/${thread}/comments/${top}/new`,
        '/search',
        `/search?q=${seed.search.word}`,
        '/nowhere',
      ];

      const cardAddress = async (card: Locator) => {
        const tag = (await card.locator('[data-tag$="article"]').first().getAttribute('data-tag'))!;
        return `#/post/${/(\d+)article$/.exec(tag)![1]}`;
      };
      const atHome = (s: Shown) =>
        s.kind === 'home' && s.heading !== 'This category is not on the site';

      const steps: Step[] = [
        {
          name: 'tap a card',
          can: atHome,
          take: async () => {
            const home = shownPage(page, 'tw-blog');
            const cards = home.locator('.tw-list .tw-card');
            // Every category the walk names has posts: its list shows cards.
            await expect(cards.first()).toBeVisible();
            const card = cards.nth(random.below(Math.min(await cards.count(), 3)));
            const address = await cardAddress(card);
            await card.tap();
            return address;
          },
        },
        {
          name: 'tap a slide',
          can: (s) => s.kind === 'home' && s.heading === 'Latest',
          take: async () => {
            await shownPage(page, 'tw-blog').locator('.swiper-slide-active .tw-sticky-card').tap();
            return new RegExp(`^#/post/(${seed.stickyIds.join('|')})$`);
          },
        },
        {
          name: 'the comments action',
          can: (s) => s.kind === 'article',
          take: async () => {
            const hash = (await pageState(page)).hash;
            await shownPage(page, 'tw-article-page').locator('.tw-comments-action').tap();
            return `${hash}/comments`;
          },
        },
        {
          name: 'a reply level',
          can: (s) => s.kind === 'comments' && s.ids.length > 0,
          take: async () => {
            const { hash } = await pageState(page);
            const button = shownPage(page, 'tw-comments').locator('.tw-comment .tw-reply-button');
            // Comments closed, a comment nobody answered has no button.
            const count = await button.count();
            if (count === 0) return null;
            const one = button.nth(random.below(count));
            const id = await one.evaluate((b) => b.closest('.tw-comment')!.getAttribute('data-id'));
            await one.tap();
            return `${hash.replace(/\/comments.*$/, '')}/comments/${id}`;
          },
        },
        {
          name: '"Enter Comment"',
          can: (s) => s.kind === 'comments',
          take: async () => {
            const bar = shownPage(page, 'tw-comments').getByRole('button', {
              name: 'Enter Comment',
            });
            if ((await bar.count()) === 0) return null;
            const { hash } = await pageState(page);
            await bar.tap();
            return `${hash}/new`;
          },
        },
        {
          name: 'back',
          can: (_, at) => at.index > 0,
          take: async () => {
            const at = await entries(page);
            await page.goBack({ waitUntil: 'commit' });
            return { address: at.hashes[at.index - 1]!, entry: at.index - 1 };
          },
        },
        {
          name: 'forward',
          can: (_, at) => at.index < at.hashes.length - 1,
          take: async () => {
            const at = await entries(page);
            await page.goForward({ waitUntil: 'commit' });
            return { address: at.hashes[at.index + 1]!, entry: at.index + 1 };
          },
        },
        {
          name: "Android's back",
          can: (s, at) => at.index > 0 && s.kind !== 'search',
          take: async () => {
            const at = await entries(page);
            await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
            return { address: at.hashes[at.index - 1]!, entry: at.index - 1 };
          },
        },
        {
          name: 'a menu category',
          can: atHome,
          take: async () => {
            await shownPage(page, 'tw-blog').getByRole('button', { name: 'Menu' }).tap();
            const menu = page.locator('.tw-drawer');
            const section = menu.locator('ion-accordion', { hasText: 'Categories' });
            await expect(section).toBeVisible();
            if (!(await section.evaluate((s) => s.classList.contains('accordion-expanded')))) {
              await section.locator('[slot="header"]').tap();
            }
            const [id, name] = random.pick([...facts.categories.entries()]);
            const entries = menu.locator('.tw-drawer-category');
            const at = (await entries.allTextContents()).findIndex((t) => t.trim() === name);
            await entries.nth(at).tap();
            await expect(menu).toHaveCount(0);
            return `#/category/${id}`;
          },
        },
        {
          name: 'search',
          can: atHome,
          take: async () => {
            await shownPage(page, 'tw-blog').getByRole('button', { name: 'Search' }).tap();
            return '#/search';
          },
        },
        {
          name: 'a search submitted',
          can: (s) => s.kind === 'search' && s.heading === '',
          take: async () => {
            const field = shownPage(page, 'tw-search-page').getByRole('searchbox', {
              name: 'Search',
            });
            await field.fill(seed.search.word);
            await field.press('Enter');
            return `#/search?q=${seed.search.word}`;
          },
        },
        {
          name: 'a search result',
          can: (s) => s.kind === 'search' && s.heading !== '',
          take: async () => {
            const card = shownPage(page, 'tw-search-page').locator('.tw-card').first();
            await expect(card).toBeVisible();
            const address = await cardAddress(card);
            await card.tap();
            return address;
          },
        },
        {
          name: 'an address changed in place',
          can: () => true,
          take: async () => {
            const address = random.pick(addresses);
            const how = random.pick(['hash', 'link', 'typed'] as const);
            const { hash: here, entry } = await pageState(page);
            // The same address typed again would load the page anew.
            if (how === 'typed' && here !== `#${address}`) {
              await page.goto(`${baseURL}#${address}`, { waitUntil: 'commit' });
            } else {
              await changeAddressInPlace(page, address, how === 'hash' ? 'hash' : 'link');
            }
            const goal = address === '/nowhere' ? '#/' : `#${address}`;
            // The same address again changes nothing; another opens over the screen on show.
            return here === `#${address}` ? goal : { address: goal, entry: entry.index + 1 };
          },
        },
        {
          name: 'a reload',
          can: () => true,
          take: async () => {
            const { hash } = await pageState(page);
            await page.reload({ waitUntil: 'commit' });
            return hash;
          },
        },
        {
          name: 'a notification tap',
          can: () => true,
          take: async () => {
            const id = random.pick([...payloads.keys()]);
            const { entry } = await pageState(page);
            await page.evaluate(
              async ({ id, payload }) => {
                const registration = await navigator.serviceWorker.ready;
                await registration.showNotification(`Post ${id}`, {
                  tag: String(id),
                  data: payload,
                });
              },
              { id, payload: payloads.get(id)! },
            );
            await tapNotification(await serviceWorker(page.context()), String(id));
            // The post opens over the screen on show, also when it is the post on show.
            return { address: `#/post/${id}`, entry: entry.index + 1 };
          },
        },
      ];

      const log: string[] = [];
      let state = await settle(page, '#/', facts, log);
      for (let n = 1; n <= STEPS; n++) {
        const at = await entries(page);
        const open = steps.filter((s) => s.can(state, at));
        const step = random.pick(open);
        log.push(`${n}. ${step.name}`);
        const goal = await step.take(page).catch((e: unknown) => {
          throw new Error(`${String(e)}\nafter the steps:\n${log.slice(-12).join('\n')}`);
        });
        log[log.length - 1] += ` → ${String(goalAddress(goal) ?? 'nothing')}`;
        state = await settle(page, goal, facts, log);
      }
      await permissions.detach();
      console.log(`navigation walk: seed ${walkSeed}, ${STEPS} steps drawn`);
    });
  }
});

/**
 * Waits until the address is the step's goal (when it has one), on the entry the goal names (when
 * it names one), and exactly one screen shows, drawn, the one the address names; answers it.
 */
async function settle(page: Page, goal: Goal, facts: Facts, log: string[]): Promise<Shown> {
  let last: PageState | null = null;
  const verdict = async () => {
    last = await pageState(page).catch(() => null);
    if (!last) return 'the page is loading';
    const { hash, entry, shown, undrawn } = last;
    const address = goalAddress(goal);
    const at = goalEntry(goal);
    if (
      address !== null &&
      !(typeof address === 'string' ? hash === address : address.test(hash))
    ) {
      return `the address is ${hash}, not ${String(address)}`;
    }
    if (at !== null && (entry.index !== at || !entry.ours)) {
      const whose = entry.ours ? "the router's" : "the browser's own";
      return `the entry on show is ${whose} ${entry.index}, not the router's ${at}`;
    }
    const want = named(hash, facts);
    if (shown.length !== 1) return `${shown.length} screens show: ${JSON.stringify(shown)}`;
    if (JSON.stringify(shown[0]) !== JSON.stringify(want)) {
      return `${JSON.stringify(shown[0])} shows where ${hash} names ${JSON.stringify(want)}`;
    }
    return undrawn ?? 'drawn';
  };
  await expect
    .poll(verdict, {
      message: `after the steps:\n${log.slice(-12).join('\n')}`,
      intervals: [25, 50, 100],
    })
    .toBe('drawn');
  return last!.shown[0] as Shown;
}
