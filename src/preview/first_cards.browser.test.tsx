// The home screen drawn from the first answers before the app's code, against the app's own list
// drawn from the same answers: every card and slide in the very same box.
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Blog } from '../blog/Blog';
import { LATEST } from '../data/latest_category';
import { JSON_ACCEPT, requests, send, type SiteAnswer } from '../data/site';
import { ROUTES } from '../navigation/routes';
import { ROUTER_FUTURE } from '../navigation/router_future';
import { webPreferences } from '../platform/preferences.web';
import { PREVIEW_ID } from '../scrumbs/first_screen';
import { sameScreen } from '../scrumbs/handover';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { drawFirstCards } from './first_cards';
// The app's Ionic set-up and styles.
import '../TestApp';

const { url } = inject('site');
const PER_PAGE = 20;
type Post = {
  id: number;
  title: { rendered: string };
  _embedded: Record<string, unknown>;
};

let latest: Post[];
/**
 * Goes into the store's name beside the clock, so that two models made within the same millisecond
 * still get different names.
 */
let stores = 0;

/** A model whose first answers are the given ones: the same texts the drawing read. */
class SameAnswers extends MainModel {
  constructor(private readonly first: Map<string, SiteAnswer>) {
    // Made before `super`, which needs it, so every call of the function passed on returns this
    // one store. `first` is assigned only after `super` returns: a `get` made while MainModel is
    // being constructed would find it undefined.
    const store = webPreferences(`first-cards-${Date.now()}-${stores++}`);
    super({ baseUrl: url, perPage: PER_PAGE, preferences: () => store });
  }
  /**
   * Matches on the whole address, character by character, whatever `accept` and `method` are. An
   * address that is not in the map goes on to the test site, so a key built in another way would
   * bring a different answer instead of an error.
   */
  protected override get(address: string, accept?: string, method?: 'GET' | 'POST') {
    const answer = this.first.get(address);
    return answer ? Promise.resolve(answer) : super.get(address, accept, method);
  }
}

/**
 * The totals are fixed and do not follow `posts`: three pages of PER_PAGE (20) make the 60. The
 * sticky answer carries them too.
 */
const answer = (address: string, posts: unknown[]): SiteAnswer => ({
  url: address,
  status: 200,
  statusText: 'OK',
  text: JSON.stringify(posts),
  totalPages: 3,
  total: 60,
});

const LONG =
  'A title that runs on and on, over many lines of the card, with words like ' +
  'Antidisestablishmentarianism that do not break anywhere on their own';
const MARKUP =
  '<em>Markup</em> &amp; <strong>entities</strong>&nbsp;&#8211; <a href="#x">a link</a>';

/**
 * Must return new posts and leave its argument alone, because the cases share `latest`.
 */
type Change = (posts: Post[]) => Post[];
const asIs: Change = (posts) => posts;
const noPictures: Change = (posts) =>
  posts.map((p) => {
    // Copied before the delete: `p._embedded` belongs to `latest`, and deleting from it would
    // leave the later cases without pictures too.
    const embedded = { ...p._embedded };
    delete embedded['wp:featuredmedia'];
    return { ...p, _embedded: embedded };
  });
/**
 * Goes round four titles by position: post 0 gets LONG, 1 MARKUP, 2 nothing, 3 only a blank inside
 * a tag, and 4 LONG again. With one sticky post the slide therefore has the long title.
 */
const titles: Change = (posts) =>
  posts.map((p, i) => ({ ...p, title: { rendered: [LONG, MARKUP, '', '<b> </b>'][i % 4]! } }));

afterEach(async () => {
  document.getElementById(PREVIEW_ID)?.remove();
  document.getElementById('tw-drawn')?.remove();
  document.getElementById('tw-shell')?.remove();
  document.documentElement.style.fontSize = '';
  await page.viewport(390, 844);
});

describe('the first cards drawn before the app', () => {
  beforeAll(async () => {
    const page1 = await send(requests.feedPage(url, LATEST, PER_PAGE, 1), {
      accept: JSON_ACCEPT,
    });
    latest = JSON.parse(page1.text) as Post[];
    // The largest case takes eight sticky posts from the front of this page, so a shorter page
    // would quietly make a smaller carousel.
    expect(latest.length).toBeGreaterThanOrEqual(10);
  });

  // The columns are the name, how many posts are sticky, the change to the posts, the window's
  // width and the root's font size, where an empty text leaves the size to the styles.
  it.each<[string, number, Change, number, string]>([
    ['pictures, a looping carousel', 8, asIs, 390, ''],
    ['no pictures, no carousel', 0, noPictures, 390, ''],
    ['long and markup titles, one sticky post', 1, titles, 390, ''],
    ['two columns, a carousel that does not loop', 3, asIs, 800, ''],
    ['twice the text size', 8, titles, 390, '32px'],
  ])(
    '%s: the app draws every card and slide in the same box',
    async (_name, sticky, change, width, root) => {
      await page.viewport(width, 844);
      document.documentElement.style.fontSize = root;
      // The titles' font, as the page preloads it.
      await document.fonts.load('1rem "Abril Fatface"');
      const posts = change(latest);
      const stickyAddress = requests.sticky(url);
      const pageAddress = requests.feedPage(url, LATEST, PER_PAGE, 1);
      // The drawing and the app's model both read from this map, so a difference between them
      // cannot come from the data. With no sticky posts the first answer is the text `[]`, not a
      // missing entry.
      const first = new Map([
        [stickyAddress, answer(stickyAddress, posts.slice(0, sticky))],
        [pageAddress, answer(pageAddress, posts)],
      ]);

      // The page's bar, as index.html draws it.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="tw-shell" aria-hidden="true"><div class="tw-shell-bar"></div></div>',
      );
      const drawn = await drawFirstCards({
        sticky: Promise.resolve(first.get(stickyAddress)!),
        latest: Promise.resolve(first.get(pageAddress)!),
      });
      expect(drawn).toBe(true);
      // Kept out of the app's handover, which would take it away once the boxes agree.
      const preview = document.getElementById(PREVIEW_ID)!;
      preview.id = 'tw-drawn';
      const slides = [...preview.querySelectorAll<HTMLElement>('.tw-sticky-picture')];
      // In view: the first post centred, the next to its right, the last to its left if it loops.
      const inView = sticky >= 7 ? [sticky - 1, 0, 1] : [0, 1].filter((i) => i < sticky);
      expect(slides.map((s) => s.dataset.tag)).toEqual(inView.map((i) => `${posts[i]!.id}sticky`));
      expect(preview.querySelector('.tw-card [data-tag]')?.getAttribute('data-tag')).toBe(
        `${latest[0]!.id}article`,
      );

      await render(
        <ModelProvider model={new SameAnswers(first)}>
          <IonApp>
            <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
              <Routes>
                <Route path={ROUTES.home} element={<Blog />} />
              </Routes>
            </IonReactMemoryRouter>
          </IonApp>
        </ModelProvider>,
      );
      // Looked up again at each try, as the list is not there until the app has rendered it.
      const list = () => document.querySelector<HTMLElement>('.tw-list');
      await vi.waitFor(
        () => {
          // A missing list makes the value null, which fails `toBe(true)`, so `waitFor` tries
          // again until the boxes agree or ten seconds have passed.
          const el = list();
          expect(el && sameScreen(preview, el)).toBe(true);
        },
        { timeout: 10_000 },
      );
      // The same markup too: dates and titles as the app writes them.
      const own = list()!;
      for (const card of preview.querySelectorAll<HTMLElement>('.tw-card')) {
        // Finds the card by its index in either tree. The preview surely has it, so a card missing
        // from the app's list gives undefined and fails the comparison.
        const text = (root: ParentNode) =>
          root.querySelector(`.tw-card[data-index="${card.dataset.index}"] .tw-card-text`)
            ?.outerHTML;
        expect(text(preview)).toBe(text(own));
      }
      for (const slide of slides) {
        // The panel is the element right after the picture that carries the tag. All matches in
        // the app's list are gathered, and one with the very same markup is enough.
        const panels = [...own.querySelectorAll(`[data-tag="${slide.dataset.tag}"]`)].map(
          (el) => el.nextElementSibling?.outerHTML,
        );
        expect(panels).toContain(slide.nextElementSibling!.outerHTML);
      }
    },
  );
});
