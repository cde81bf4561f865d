// Posts as real sites have them, on the card and the article screen: without a picture, with one
// that does not load, without a title, with WordPress's own excerpt.
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Posts } from '../data/post';
import { fakeAdMob } from '../platform/ads.fixture';
import { nativeAds } from '../platform/ads.native';
import { AdSupplyContext, type AdSupply } from '../scrumbs/ad_slot';
import { Article } from '../scrumbs/article_card';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { articleMarkup } from '../preview/article';
import { ViewArticle } from './ViewArticle';
import { ROUTER_FUTURE } from '../navigation/router_future';

/**
 * The excerpt cases depend on this first paragraph: both excerpts that must stay hidden repeat its
 * words.
 */
const BODY = '<p>Ferries run again from Monday.</p>\n<p>The pier was rebuilt.</p>';

/**
 * A field left out or passed as undefined takes its default, which the first excerpt case relies
 * on. Null is kept as null, so a test can ask for a post with no picture address.
 */
function post({
  title = 'Ferries return',
  image = 'null' as string | null,
  excerpt = '<p>Ferries run again from Monday. The pier [&hellip;]</p>',
}): Posts {
  // Counted back from now, so that the card reads "3 hours ago" whenever the tests run; the title
  // test looks for those words.
  const date = new Date(Date.now() - 3 * 3600_000).toISOString();
  return new Posts(date, title, BODY, excerpt, 7, image, null, null, '', 'Ann', '', 'World');
}

/**
 * Draws the card and the article screen of the same post side by side, so one test can check both.
 * Without an ad supply the context is null, which stands for the web.
 */
async function show(p: Posts, ads: AdSupply | null = null) {
  const model = new MainModel({ preferences: () => Promise.reject(new Error('unused')) });
  const screen = await render(
    <AdSupplyContext value={ads}>
      <ModelProvider model={model}>
        <IonApp>
          <IonReactRouter future={ROUTER_FUTURE}>
            <Article post={p} index={0} imageFirst />
            <ViewArticle post={p} index="7article" />
          </IonReactRouter>
        </IonApp>
      </ModelProvider>
    </AdSupplyContext>,
  );
  await expect.element(screen.getByText('Ferries run again from Monday.')).toBeVisible();
  // Its comments load from the test site at once; each test waits for them to end.
  await expect.poll(() => screen.container.querySelector('.tw-refresh-indicator')).toBeNull();
  // The order matters to callers: the card's picture comes first, then the hero's. Each is looked
  // up inside its own container, because both use the same picture class.
  const [card, hero] = ['.tw-card-image', '.tw-hero'].map((s) =>
    screen.container.querySelector<HTMLElement>(`${s} .tw-net-image`)!,
  );
  return { screen, pictures: [card!, hero!] };
}

describe('a post on its card and its article screen', () => {
  // The last value is the data-status both pictures must reach: "none" when there is nothing to
  // load, "error" when there is an address but no picture comes of it.
  it.each([
    ['the site’s "null"', 'null', 'none'],
    ['no address at all', null, 'none'],
    ['an address that cannot load', 'http://127.0.0.1:9/missing.png', 'error'],
    ['an address that is not a web address', 'javascript:void 0', 'error'],
  ])('picture: %s', async (_what, image, status) => {
    const { pictures } = await show(post({ image }));
    for (const picture of pictures) {
      // Polled because a failing address reports its error only after the browser has tried it.
      // The checks below rely on the status being final.
      await expect.poll(() => picture.dataset.status).toBe(status);
      const error = picture.querySelector('.tw-net-image-error');
      const placeholder = picture.querySelector('img');
      if (status === 'none') {
        // Calmly: the placeholder, and nothing that says something went wrong.
        expect(error).toBeNull();
        expect(placeholder?.getAttribute('src')).toBe('assets/images/placeholder.png');
        // An empty alternative text lets screen readers pass over the placeholder, which says
        // nothing about the post.
        expect(placeholder?.alt).toBe('');
      } else {
        expect(error?.getAttribute('aria-label')).toBe('Picture unavailable');
        // After an error the labelled notice takes the place of any image, so the two states never
        // show together.
        expect(placeholder).toBeNull();
      }
    }
  });

  // Each row gives the title as the site sends it and the text the reader should see. Markup that
  // holds only spaces counts as no title, just like an empty one.
  it.each([
    ['a title', 'Ferries &amp; piers', 'Ferries & piers'],
    ['an empty title', '', '(no title)'],
    ['a title of spaces and empty markup', ' <b> </b>&nbsp;', '(no title)'],
  ])('title: %s', async (_what, title, shown) => {
    const { screen } = await show(post({ title }));
    // Named by what it shows: date, title, "READ ARTICLE".
    const card = screen.getByRole('link', { name: `- 3 hours ago ${shown} READ ARTICLE` });
    await expect.element(card).toBeVisible();
    // The card's own title element is checked apart from the link's name, which also holds the
    // date and the "READ ARTICLE" label. The heading checked next is matched exactly.
    expect(card.element().querySelector('.tw-card-title')!.textContent).toBe(shown);
    await expect.element(screen.getByRole('heading', { name: shown, exact: true })).toBeVisible();
  });

  // Undefined picks the default excerpt of post(), which runs past the first paragraph and ends in
  // an ellipsis. The last value says whether the article should draw the excerpt.
  it.each([
    ['WordPress’s own, from the body', undefined, false],
    ['the first paragraph copied', '<p>Ferries run again from Monday.</p>', false],
    ['the author’s own', '<p>The island is <em>reachable</em> again.</p>', true],
  ])('excerpt: %s', async (_what, excerpt, shown) => {
    const { screen } = await show(post({ excerpt }));
    const drawn = screen.container.querySelector('.tw-article-excerpt');
    expect(drawn !== null).toBe(shown);
    // Only the author's own excerpt gets this far. Its emphasis is markup, so it does not appear
    // in the text.
    if (drawn) expect(drawn.textContent).toBe('The island is reachable again.');
  });

  it.each([
    ['that cannot load', 'http://127.0.0.1:9/missing.png'],
    ['missing', null],
  ])(
    "the author's picture %s: their initials, in the app and in the article drawn before it",
    async (_what, authorimage) => {
      const p = post({});
      // Set on the finished post, since post() takes no author, and before anything is drawn, so
      // that both versions see the same name and picture.
      p.author = 'Marta Quell';
      p.authorimage = authorimage;
      const { screen } = await show(p);
      const drawn = articleMarkup(p);
      // Styles and sizes can be measured only on an element that is in the document.
      document.body.append(drawn);
      try {
        const colours = [];
        for (const root of [screen.container, drawn]) {
          const disc = root.querySelector('.tw-author-disc')!;
          // Waits because a picture address that fails gives way to the initials only after the
          // attempt to load it.
          await vi.waitFor(() =>
            expect(disc.querySelector('.tw-initials')?.textContent).toBe('MQ'),
          );
          const initials = disc.querySelector<HTMLElement>('.tw-initials')!;
          expect(initials.getBoundingClientRect()).toMatchObject({ width: 35, height: 35 });
          // The box could be 35 wide and its letters still stick out; the scroll width shows that
          // they fit.
          expect(initials.scrollWidth).toBeLessThanOrEqual(35);
          expect(getComputedStyle(initials).color).toBe('rgb(255, 255, 255)');
          colours.push(getComputedStyle(initials).backgroundColor);
        }
        // This value is the computed colour of an element with no background. Without the check,
        // two discs that both lacked a colour would pass the comparison below.
        expect(colours[0]).not.toBe('rgba(0, 0, 0, 0)');
        expect(colours[1]).toBe(colours[0]);
      } finally {
        // Runs even when a check fails, so the extra article does not stay in the page for later
        // tests.
        drawn.remove();
      }
    },
  );

  // Phones (here with the plugin's fake) keep the medium rectangle's place; the web has no ads.
  it.each([
    ['on the web', null, 0],
    ['on phones', { delivers: true, ads: Promise.resolve(nativeAds(fakeAdMob().plugin)) }, 250],
  ])('the banner before "View Web Page": %s, %i high', async (_where, ads, height) => {
    const { screen } = await show(post({}), ads);
    const slots = screen.container.querySelectorAll('.tw-ad-slot[data-ad-size="mediumRectangle"]');
    // Comparing the whole list checks number and height together: exactly one slot of 250 on
    // phones, and none on the web.
    expect([...slots].map((slot) => slot.getBoundingClientRect().height)).toEqual(
      height ? [height] : [],
    );
    const text = screen.container.querySelector('.tw-article')!.getBoundingClientRect();
    // The gap between the article's end and this block holds nothing but the ad: 250 + 20 = 270 on
    // phones, and 0 on the web, where no room may be kept.
    const end = screen.container.querySelector('.tw-article-end')!.getBoundingClientRect();
    // Beside the slot, the 10 above and below it on phones.
    expect(end.top - text.bottom).toBe(height ? height + 20 : 0);
  });
});
