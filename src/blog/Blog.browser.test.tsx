// The home screen and its post list against the tests' own WordPress.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakeAdMob } from '../platform/ads.fixture';
import { nativeAds } from '../platform/ads.native';
import { webPreferences } from '../platform/preferences.web';
import { AdSupplyContext, type AdSupply } from '../scrumbs/ad_slot';
import { FormatError } from '../data/post';
import { EMPTY_CATEGORY } from '../scrumbs/list_post';
import { categoryAddress, ROUTES } from '../navigation/routes';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { Blog } from './Blog';
// The app's Ionic set-up and styles: without them the page has no height and the list no rows.
import '../TestApp';
import { ROUTER_FUTURE } from '../navigation/router_future';

/**
 * Both values come from the test run's global set-up: the address of the WordPress site and the
 * records it was filled with.
 */
const { url, seed } = inject('site');
/**
 * A base address; the name of a fault is appended to it, as with "html-error/" below.
 */
const faults = inject('faults');
let stores = 0;

/**
 * The time and a counter make the store's name unique, so nothing one test saves is read by the
 * next.
 */
function freshModel(): MainModel {
  const store = webPreferences(`blog-${Date.now()}-${stores++}`);
  return new MainModel({ baseUrl: url, preferences: () => store });
}

/** The home screen at the address of a category, "Latest" unless named; on the web unless given ads. */
async function home(model: MainModel, categoryId = model.currentCategory, ads?: AdSupply) {
  const phone = (children: ReactNode) =>
    ads ? <AdSupplyContext value={ads}>{children}</AdSupplyContext> : children;
  const screen = await render(
    phone(
      <ModelProvider model={model}>
        <IonApp>
          <IonReactMemoryRouter
            future={ROUTER_FUTURE}
            initialEntries={[categoryAddress(categoryId)]}
          >
            <Routes>
              <Route path={ROUTES.home} element={<Blog />} />
              <Route path={ROUTES.category} element={<Blog />} />
            </Routes>
          </IonReactMemoryRouter>
        </IonApp>
      </ModelProvider>,
    ),
  );
  return screen;
}

const list = () => document.querySelector<HTMLElement>('.tw-list')!;
/**
 * Gives null for a row that is not in the DOM. Rows further down appear as the list scrolls, so
 * callers must allow for that.
 */
const row = (i: number) => document.querySelector(`.tw-list-row[data-index="${i}"]`);

/** A row's height beyond its cards': the banner's room, where there is one. */
function roomAbove(i: number): number {
  const cards = row(i)!.querySelector('.tw-card-row')!.getBoundingClientRect().height;
  return row(i)!.getBoundingClientRect().height - cards;
}

describe('home screen', () => {
  // A phone held upright: one card to a row.
  beforeAll(() => page.viewport(390, 844));

  // Phones have an ad network (here the plugin's fake); the web has none, and keeps no room for one.
  const platforms: [string, () => AdSupply | undefined, number][] = [
    ['on the web, no slot and no room for one', () => undefined, 0],
    [
      'on phones, a banner every tenth',
      () => ({ delivers: true, ads: Promise.resolve(nativeAds(fakeAdMob().plugin)) }),
      50 + 30,
    ],
  ];

  it.each(platforms)(
    'shows the progress indicator, then Latest with alternating cards: %s',
    async (_name, ads, room) => {
      const model = freshModel();
      const screen = await home(model, undefined, ads());
      await expect.element(screen.getByLabelText('Loading')).toBeVisible();
      await expect.element(screen.getByRole('heading', { name: 'Latest' })).toBeVisible();
      await vi.waitFor(() => expect(model.categories[0]!.posts).toHaveLength(20));
      // The sticky posts come in an answer of their own, and the rows draw after the model changed.
      await vi.waitFor(() => expect(row(0)?.querySelector('[data-tag$="sticky"]')).toBeTruthy());

      const first = row(0)!;
      expect(first.querySelector('.tw-ad-slot')).toBeNull();
      for (const i of [10, 20]) {
        list().scrollTop = 0;
        await vi.waitFor(() => {
          if (row(i)) row(i)!.scrollIntoView();
          else list().scrollTop += 300;
          expect(row(i)?.querySelectorAll('.tw-ad-slot[data-ad-size="banner"]')).toHaveLength(
            room ? 1 : 0,
          );
          expect(roomAbove(i)).toBe(room);
        });
      }
      const sides = [...document.querySelectorAll<HTMLElement>('.tw-card')].map((c) => [
        Number(c.dataset.index),
        c.firstElementChild!.classList.contains('tw-card-image'),
      ]);
      expect(sides.length).toBeGreaterThan(2);
      for (const [i, imageFirst] of sides) expect(imageFirst).toBe(Number(i) % 2 === 0);
      expect(row(11)?.querySelector('.tw-ad-slot') ?? null).toBeNull();
    },
  );

  it("shows a category's name as text, its character references resolved", async () => {
    const model = freshModel();
    // With categories and sticky posts loaded beforehand, Blog starts no load of its own that
    // could replace the name changed below.
    await model.getCategories();
    await model.getStickyPosts();
    const category = model.categories.find((c) => c.id === seed.categories[0]!.id)!;
    category.name = 'Arts &amp; Culture';
    const screen = await home(model, category.id);
    // home() was given the category's address only; the screen itself has made it the model's
    // current one.
    expect(model.currentCategory).toBe(category.id);
    await expect.element(screen.getByRole('heading', { name: 'Arts & Culture' })).toBeVisible();
  });

  it('says a category without posts has none, under its name and the carousel, and the loading line shows only while move is set', async () => {
    const model = freshModel();
    await model.getCategories();
    await model.getStickyPosts();
    // Empty with the categories under it: none has a post, as it has none.
    const empty = seed.categories.find(
      (c) => c.count === 0 && !seed.categories.some((d) => d.parent === c.id),
    )!;
    const screen = await home(model, empty.id);
    await vi.waitFor(() => expect(document.querySelector('.tw-refresh-indicator')).toBeNull());
    const heading = screen.getByRole('heading', { name: empty.name });
    const note = screen.getByText(EMPTY_CATEGORY, { exact: true });
    await expect.element(note).toBeVisible();
    const [slider, name, words] = [
      document.querySelector('.tw-sticky-slider')!,
      heading.element(),
      note.element(),
    ].map((el) => el.getBoundingClientRect());
    expect(slider!.bottom).toBeLessThanOrEqual(name!.top);
    expect(name!.bottom).toBeLessThanOrEqual(words!.top);
    expect(document.querySelector('.tw-card')).toBeNull();
    // Still pulled down for a refresh.
    await vi.waitFor(() => expect(document.querySelector('ion-refresher')?.disabled).toBe(false));

    expect(document.querySelector('ion-progress-bar')).toBeNull();
    model.move = true;
    model.notifyListeners();
    await vi.waitFor(() => expect(document.querySelector('ion-progress-bar')).not.toBeNull());
    model.move = false;
    model.notifyListeners();
    await vi.waitFor(() => expect(document.querySelector('ion-progress-bar')).toBeNull());
  });

  // The site's error page in place of its first page: told, and no word of an empty category.
  it('tells the reader a refresh failed, once, and claims no empty category', async () => {
    const model = freshModel();
    await model.getCategories();
    await model.getStickyPosts();
    model.baseUrl = `${faults}html-error/`;
    // The failure is logged as well: checked here rather than printed; any other error still is.
    const print = console.error.bind(console);
    const errors = vi
      .spyOn(console, 'error')
      .mockImplementation(
        (...parts: unknown[]) => parts[0] instanceof FormatError || print(...parts),
      );
    try {
      await home(model);
      const bar = () => document.querySelector<HTMLIonToastElement>('ion-toast');
      await vi.waitFor(() => expect(bar()?.message).toBe('The site answered with an error'));
      await vi.waitFor(() => expect(document.querySelector('.tw-refresh-indicator')).toBeNull());
      expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
      expect(document.body.textContent).not.toContain(EMPTY_CATEGORY);
      expect(errors).toHaveBeenCalledWith(
        expect.objectContaining({
          message: expect.stringMatching(/^posts: the answer is not JSON/),
        }),
      );
    } finally {
      errors.mockRestore();
    }
  });
});
