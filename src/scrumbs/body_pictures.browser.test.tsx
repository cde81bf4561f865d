// A body's pictures that cannot load and its links that a picture alone fills, in Chromium: drawn
// by the app's body and by the article drawn before the app's code.
import axe from 'axe-core';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Posts } from '../data/post';
import { articleMarkup } from '../preview/article';
import { FAILED_PICTURE, watchPictures } from './body_pictures';
import { HtmlBody } from './html_body';

/**
 * Handed over by the test run's setup through Vitest's inject. Paths are joined straight onto it,
 * so it has to end with a slash.
 */
const { url: site } = inject('site');

/**
 * Relative on purpose: it is compared with the src attribute as written, not with img.src, which
 * gives the resolved address.
 */
const PLACEHOLDER = 'assets/images/placeholder.png';
/** A file the test site does not have: it answers 404. */
const missing = (name: string) => `${site}wp-content/uploads/tidewire-missing/${name}.jpg`;
/**
 * Absolute, because the first test compares it with img.src.
 */
const FOUND = new URL('/assets/images/icon.png', location.origin).href;
const WIDTH = 320;

// Removes what the tests append to the document themselves; every such element has to carry
// data-drawn-body. What render() draws is not marked.
afterEach(() => document.querySelectorAll('[data-drawn-body]').forEach((el) => el.remove()));

/** The two ways a body reaches the screen, each in a phone-wide column; the body's root. */
const DRAWERS = [
  [
    'the app',
    async (html: string) => {
      const screen = await render(
        <div style={{ width: WIDTH }}>
          <HtmlBody html={html} />
        </div>,
      );
      return screen.container.querySelector<HTMLElement>('.tw-html-body')!;
    },
  ],
  [
    'the article drawn before the app',
    async (html: string) => {
      const post = new Posts(null, 'T', html, '', 5, 'null', null, null, null, 'Ann', null, null);
      const drawn = articleMarkup(post);
      drawn.dataset.drawnBody = '';
      const body = drawn.querySelector<HTMLElement>('.tw-html-body')!;
      body.style.width = `${WIDTH}px`;
      // A detached element measures zero by zero, so it must be in the document before size()
      // reads it.
      document.body.append(drawn);
      return body;
    },
  ],
] as const;

/**
 * The class is set at the moment of failure, while the placeholder is still to load; complete with
 * a natural width shows that it has arrived too.
 */
const drawnAsPlaceholder = (img: HTMLImageElement) =>
  img.classList.contains(FAILED_PICTURE) &&
  img.getAttribute('src') === PLACEHOLDER &&
  img.complete &&
  img.naturalWidth > 0;

const size = (el: Element) => {
  const { width, height } = el.getBoundingClientRect();
  return [Math.round(width), Math.round(height)];
};

describe('a body picture that cannot load', () => {
  // One picture for each case: srcset with a caption, narrower than the column, no size at all,
  // inside a picture element, one that loads, and one in a cropped gallery.
  const BODY = `
    <figure class="wp-block-image"><img src="${missing('captioned')}"
      srcset="${missing('captioned-300')} 300w, ${missing('captioned')} 800w" sizes="100vw"
      alt="The harbour at dawn" width="800" height="400"><figcaption>Boats leave at six</figcaption></figure>
    <p><img src="${missing('tall')}" alt="A net on a pole" width="200" height="300"></p>
    <p><img src="${missing('bare')}"></p>
    <p><picture><source srcset="${missing('source')}"><img src="${missing('sourced')}" alt="Quay" width="400" height="400"></picture></p>
    <p><img src="${FOUND}" alt="The app's icon" width="64" height="64"></p>
    <figure class="wp-block-gallery has-nested-images is-cropped"><figure class="wp-block-image"><img
      src="${missing('cropped')}" alt="" width="800" height="400"></figure></figure>`;

  it.each(DRAWERS)(
    'by %s: the placeholder in its box, its alt text for screen readers, its caption kept',
    async (_by, draw) => {
      const body = await draw(BODY);
      // Taken in document order, so the names must follow the order of the pictures in BODY.
      const [captioned, tall, bare, sourced, found, cropped] = body.querySelectorAll('img');
      await vi.waitFor(() => {
        for (const img of [captioned!, tall!, bare!, sourced!, cropped!]) {
          expect(drawnAsPlaceholder(img), img.alt).toBe(true);
        }
      });
      // The site's shape, whatever the placeholder's own; a bare one as wide as it fits.
      expect(size(captioned!)).toEqual([WIDTH, WIDTH / 2]);
      // Narrower than the column, so it keeps its own size. The captioned one, 800 by 400, shrinks
      // to 320 by 160.
      expect(size(tall!)).toEqual([200, 300]);
      // 400 by 400 is held to the column's 320, and the ratio kept from its attributes makes the
      // height 320 as well.
      expect(size(sourced!)).toEqual([WIDTH, WIDTH]);
      // A cropped gallery's squares stay squares.
      const [cellWidth, cellHeight] = size(cropped!);
      // Its attributes say 800 by 400, a ratio of 2 to 1, yet the gallery's style must win and
      // give equal sides.
      expect(cellWidth).toBeLessThan(WIDTH / 2);
      expect(cellHeight).toBe(cellWidth);
      const [bareWidth, bareHeight] = size(bare!);
      expect(bareWidth).toBe(WIDTH);
      // Without width and height attributes no ratio is set on the picture; 320 * 338 / 600 is
      // 180.27, rounded to 180.
      expect(bareHeight).toBe(Math.round((WIDTH * 338) / 600));
      expect(getComputedStyle(captioned!).objectFit).toBe('cover');
      // A source left in place would be chosen before the img's own src, and the placeholder would
      // not show.
      expect(sourced!.parentElement!.querySelector('source')).toBeNull();

      expect([captioned, tall, bare, sourced].map((img) => img!.getAttribute('alt'))).toEqual([
        'The harbour at dawn',
        'A net on a pole',
        null,
        'Quay',
      ]);
      const caption = body.querySelector('figcaption')!;
      expect(caption.textContent).toBe('Boats leave at six');
      expect(caption.getBoundingClientRect().top).toBeGreaterThanOrEqual(
        captioned!.getBoundingClientRect().bottom,
      );

      // Waits for the load to finish; otherwise the missing class below could just mean that
      // nothing had happened yet.
      await vi.waitFor(() => expect(found!.complete && found!.naturalWidth > 0).toBe(true));
      expect(found!.classList.contains(FAILED_PICTURE)).toBe(false);
      expect(found!.src).toBe(FOUND);
    },
  );

  it('counts one that failed before it was watched, and not one that waits to come into view', async () => {
    const body = document.createElement('div');
    body.className = 'tw-html-body';
    body.dataset.drawnBody = '';
    body.style.width = `${WIDTH}px`;
    // The spacer of three screen heights keeps the lazy picture far enough down that it is not
    // requested yet.
    body.innerHTML =
      `<img src="${missing('early')}" alt="Early" width="100" height="50">` +
      `<div style="height: 300vh"></div>` +
      `<img loading="lazy" src="${missing('later')}" alt="Later" width="100" height="50">`;
    document.body.append(body);
    const [early, later] = body.querySelectorAll('img');
    // Failed with no one listening.
    await vi.waitFor(() => expect(early!.complete).toBe(true));
    // Complete without a natural width is how watchPictures() finds a picture whose error event
    // has already passed; its listener would come too late for this one.
    expect(early!.naturalWidth).toBe(0);

    watchPictures(body);
    await vi.waitFor(() => expect(drawnAsPlaceholder(early!)).toBe(true));
    // Both pictures lack a natural width at this point; only complete tells the waiting one from
    // the failed one.
    expect(later!.complete).toBe(false);
    expect(later!.classList.contains(FAILED_PICTURE)).toBe(false);
    expect(later!.src).toBe(missing('later'));

    // Scrolling starts the request, and its error reaches the listener added by the single
    // watchPictures() call above.
    later!.scrollIntoView();
    await vi.waitFor(() => expect(drawnAsPlaceholder(later!)).toBe(true));
  });

  it('leaves the box empty when not even the placeholder comes', async () => {
    const body = document.createElement('div');
    body.dataset.drawnBody = '';
    body.innerHTML = `<img src="${missing('gone')}" alt="Gone" width="100" height="50">`;
    const img = body.querySelector('img')!;
    watchPictures(body);
    document.body.append(body);
    await vi.waitFor(() => expect(img.classList.contains(FAILED_PICTURE)).toBe(true));
    // As an offline start whose placeholder is not kept.
    img.src = missing('placeholder-gone');
    // A second error on a picture that already has the class makes failed() drop the src instead
    // of setting the placeholder again, which also ends any loop of failures.
    await vi.waitFor(() => expect(img.hasAttribute('src')).toBe(false));
    expect(img.alt).toBe('Gone');
  });
});

describe('a link that a picture without a text alone fills', () => {
  // The query gives each picture an address of its own while the same file answers. The caption
  // stands beside the link, inside the figure, not within the link.
  const cell = (i: number, caption = '') =>
    `<figure class="wp-block-image size-large"><a href="${site}wp-content/uploads/${i}.jpg">` +
    `<img src="${FOUND}?${i}" alt="" width="64" height="64"></a>${caption}</figure>`;
  // Only the third cell has its own caption. The gallery's caption describes the whole set and
  // must not become the name of any one picture.
  const GALLERY =
    '<figure class="wp-block-gallery has-nested-images is-cropped">' +
    [1, 2, 3, 4, 5, 6, 7, 8, 9]
      .map((i) =>
        cell(
          i,
          i === 3 ? '<figcaption class="wp-element-caption">Nets <em>drying</em></figcaption>' : '',
        ),
      )
      .join('') +
    '<figcaption class="blocks-gallery-caption">The whole harbour</figcaption></figure>';
  const link = (inside: string, attributes = '') =>
    `<p><a href="${site}p"${attributes}>${inside}</a></p>`;
  // In order: empty alt, no alt, a caption in the wp-caption form, an alt with words, text beside
  // the picture, and a label already given.
  const OTHERS =
    link(`<img src="${FOUND}?a" alt="">`) +
    link(`<img src="${FOUND}?b">`) +
    `<div class="wp-caption"><a href="${site}c"><img src="${FOUND}?c" alt=""></a>` +
    `<p class="wp-caption-text">The quay &amp; its <b>cranes</b></p></div>` +
    link(`<img src="${FOUND}?d" alt="A boat">`) +
    link(`<img src="${FOUND}?e" alt=""> Read on`) +
    link(`<img src="${FOUND}?f" alt="">`, ' aria-label="The ferry"');

  it('is named by its caption, else by which picture it opens; any other name stays', async () => {
    const body = await DRAWERS[0][1](GALLERY + OTHERS);
    // Read without waiting, so the labels have to be in place once the drawing has resolved. Null
    // means that no label was added: the alt or the link's text already names it. A captioned
    // picture still takes a number, so the one after "Nets drying" is 4 of 9.
    const names = [...body.querySelectorAll('a')].map((a) => a.getAttribute('aria-label'));
    expect(names).toEqual([
      'Picture 1 of 9',
      'Picture 2 of 9',
      'Nets drying',
      'Picture 4 of 9',
      'Picture 5 of 9',
      'Picture 6 of 9',
      'Picture 7 of 9',
      'Picture 8 of 9',
      'Picture 9 of 9',
      // The body's own picture links, counted apart from the gallery's.
      'Picture 1 of 5',
      'Picture 2 of 5',
      'The quay & its cranes',
      null,
      null,
      'The ferry',
    ]);
    // Checks that the links left without a label do have a name from their content.
    const { violations } = await axe.run(body, { runOnly: ['link-name'] });
    expect(violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
  });

  it('takes its name as text, never as markup from the site', async () => {
    // Parsed as HTML, the entities become the literal text of a tag. The quotes would end the
    // attribute early if the label were pasted into markup unescaped.
    const caption = '<figcaption>&lt;img src=x onerror=alert(1)&gt; "quoted"</figcaption>';
    const body = await DRAWERS[0][1](cell(1, caption));
    const a = body.querySelector('a')!;
    expect(a.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)> "quoted"');
    // The one picture is the cell's own; a second would mean that the caption had been parsed as
    // markup.
    expect(a.querySelectorAll('img')).toHaveLength(1);
  });
});
