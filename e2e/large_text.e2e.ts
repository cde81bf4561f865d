// Every screen with the reader's text twice the design's size (the browser's default font size
// at 32 px): the texts grow, none is cut, and no header covers what is under it.
import type { Page } from '@playwright/test';
import { stillness } from './support/app.ts';
import { drawer, expand, openMenu } from './support/menu.ts';
import { resultCards } from './support/search.ts';
import { expect, test } from './support/test.ts';

/** The reader's default font size, as Chromium's own setting of it (not a zoom of the page). */
async function defaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

interface Cut {
  text: string;
  by: string;
  how: string;
}

/**
 * Texts on screen that are cut: a text partly outside a box that clips it (a box it lies wholly
 * outside of hides it on purpose: a slide out of view), or a box holding text whose content runs
 * past it. Open shadow roots count, Ionic's toolbar titles among them.
 */
function cutTexts(): Cut[] {
  const name = (el: Element) =>
    el.localName + (el.className && typeof el.className === 'string' ? `.${el.className}` : '');
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const scrolls = (s: CSSStyleDeclaration) =>
    /auto|scroll/.test(s.overflowY) || /auto|scroll/.test(s.overflowX);
  const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
  // A carousel's slides run past it sideways by design.
  const sideways = (el: Element) => el.matches('.swiper, .swiper-wrapper, .swiper-slide');

  // Where a text's words are drawn: a space left hanging at the end of a wrapped line is not.
  const inkBox = (text: Text) => {
    let box: { top: number; bottom: number; left: number; right: number } | null = null;
    for (const word of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue;
        box = box
          ? {
              top: Math.min(box.top, r.top),
              bottom: Math.max(box.bottom, r.bottom),
              left: Math.min(box.left, r.left),
              right: Math.max(box.right, r.right),
            }
          : { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }
    }
    return box;
  };

  const texts: Text[] = [];
  const walk = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Text) {
        if (n.data.trim()) texts.push(n);
      } else if ((n as Element).shadowRoot) walk((n as Element).shadowRoot!);
    }
  };
  walk(document);

  const cuts: Cut[] = [];
  const boxes = new Map<Element, { text: string; overhang: number }>();
  for (const text of texts) {
    const holder = text.parentElement;
    if (!holder || !holder.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      continue;
    }
    // The screen under an open menu is held still and covered.
    if (holder.closest('.menu-content-open')) continue;
    const r = inkBox(text);
    if (!r) continue;
    const label = text.data.trim().slice(0, 40);
    let hidden = false;
    const partly: Cut[] = [];
    for (let el: Element | null = holder; el; el = parentOf(el)) {
      const s = getComputedStyle(el);
      if (scrolls(s)) break;
      if (!clips(s)) continue;
      const b = el.getBoundingClientRect();
      const x = !sideways(el);
      const outside =
        r.bottom <= b.top || r.top >= b.bottom || (x && (r.right <= b.left || r.left >= b.right));
      if (outside) {
        hidden = true;
        break;
      }
      // Glyphs may reach a pixel past their box.
      const over =
        r.top < b.top - 1 ||
        r.bottom > b.bottom + 1 ||
        (x && (r.left < b.left - 1 || r.right > b.right + 1));
      if (over) partly.push({ text: label, by: name(el), how: 'clipped' });
    }
    if (hidden) continue;
    cuts.push(...partly);
    // The boxes holding it, up to its scroller, each with the most its texts may overhang it:
    // lines set tighter than the font's own height reach past their box, and
    // the boxes around it, by the difference, as drawn by design.
    let overhang = 0;
    for (let el: Element | null = holder; el; el = parentOf(el)) {
      const s = getComputedStyle(el);
      if (scrolls(s)) break;
      const line = parseFloat(s.lineHeight);
      if (!Number.isNaN(line)) overhang = Math.max(overhang, 1.2 * parseFloat(s.fontSize) - line);
      boxes.set(el, {
        text: boxes.get(el)?.text ?? label,
        overhang: Math.max(boxes.get(el)?.overhang ?? 0, overhang),
      });
    }
  }
  // None of them is too small for what it holds.
  for (const [el, { text, overhang }] of boxes) {
    if (el.clientHeight === 0 || getComputedStyle(el).display.startsWith('inline')) continue;
    if (el.scrollHeight > el.clientHeight + overhang + 1) {
      cuts.push({ text, by: name(el), how: `${el.scrollHeight} tall in ${el.clientHeight}` });
    } else if (!sideways(el) && el.scrollWidth > el.clientWidth + 1) {
      cuts.push({ text, by: name(el), how: `${el.scrollWidth} wide in ${el.clientWidth}` });
    }
  }
  // A field's text is no text node: a line of its font must fit the field's inner height.
  for (const field of document.querySelectorAll<HTMLInputElement>(
    'input:not([type]), input[type=text], input[type=search], input[type=password]',
  )) {
    if (!field.checkVisibility()) continue;
    const s = getComputedStyle(field);
    const line = document.createElement('span');
    line.textContent = 'Hg';
    Object.assign(line.style, {
      position: 'absolute',
      fontFamily: s.fontFamily,
      fontSize: s.fontSize,
      fontWeight: s.fontWeight,
      lineHeight: s.lineHeight,
    });
    document.body.append(line);
    const needed = line.getBoundingClientRect().height;
    line.remove();
    const inner = field.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
    if (inner < needed - 1) {
      cuts.push({ text: field.value, by: name(field), how: `a line of ${needed} in ${inner}` });
    }
  }
  return cuts;
}

/** On the page shown, its header's bottom against the top of the first thing under it. */
function headerOverlap(): { header: number; content: number } | null {
  const page = [...document.querySelectorAll('.ion-page')]
    .filter((p) => !p.classList.contains('ion-page-hidden') && p.checkVisibility())
    .at(-1);
  const header = page?.querySelector(':scope > ion-header');
  const content = page?.querySelector(':scope > ion-content');
  if (!header || !content) return null;
  const first = [...content.querySelectorAll('*')].find((el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && el.checkVisibility();
  });
  return {
    header: header.getBoundingClientRect().bottom,
    content: Math.min(
      content.getBoundingClientRect().top,
      first?.getBoundingClientRect().top ?? Infinity,
    ),
  };
}

async function looksWhole(page: Page, shot: string): Promise<void> {
  // Moves and fades over: what is checked is what stays on screen.
  await stillness(page);
  // Kept beside the test's results, to be looked at.
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  expect(await page.evaluate(cutTexts), `cut texts on ${shot}`).toEqual([]);
  const overlap = await page.evaluate(headerOverlap);
  if (overlap)
    expect(overlap.header, `header over the content on ${shot}`).toBeLessThanOrEqual(
      overlap.content + 0.5,
    );
}

interface Look {
  /** Words of a label drawn on two lines. */
  broken: string[];
  /** Icons of the controls, each with the size of the text it stands beside (null for none). */
  icons: { key: string; height: number; beside: number | null }[];
  /** Back arrows that stand off their title's first line. */
  arrows: string[];
  /** The menu's credit line, partly outside the menu or the screen. */
  credit: string | null;
}

/**
 * How the labels and icons of the screen shown are drawn. Prose (an article's body, its excerpt,
 * a comment) and the posts' titles, the site's words set large in narrow columns, may break a word
 * too long for its line; a label may not. Open shadow roots count.
 */
function labelLook(): Look {
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const within = (el: Element, selector: string) => {
    for (let e: Element | null = el; e; e = parentOf(e)) if (e.matches(selector)) return e;
    return null;
  };
  const PROSE = '.tw-html-body, .tw-article-excerpt, .tw-comment-content';
  const POSTS = `${PROSE}, .tw-card-title, .tw-sticky-title, .tw-article-title`;
  // The screen under an open menu is covered; a page left behind is hidden.
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    !within(el, '.menu-content-open');

  const texts: Text[] = [];
  const walk = (root: Document | ShadowRoot) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Text) {
        if (n.data.trim()) texts.push(n);
      } else if ((n as Element).shadowRoot) walk((n as Element).shadowRoot!);
    }
  };
  walk(document);

  // A run of letters broken onto a second line: only a forced break inside a word can do that.
  const broken: string[] = [];
  for (const text of texts) {
    const holder = text.parentElement;
    if (!holder || !shown(holder) || within(holder, POSTS)) continue;
    for (const word of text.data.matchAll(/[\p{L}\p{M}\p{N}]+/gu)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      const centres = rects.map((r) => r.top + r.height / 2);
      const height = Math.min(...rects.map((r) => r.height));
      if (centres.length > 1 && Math.max(...centres) - Math.min(...centres) > height / 2) {
        broken.push(`"${word[0]}" in ${holder.localName}.${holder.className}`);
      }
    }
  }

  const nameOf = (control: Element) =>
    control.getAttribute('aria-label') ??
    control.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    (control.textContent ?? '').trim().slice(0, 30);
  const fontSize = (el: Element | null | undefined) =>
    el ? parseFloat(getComputedStyle(el).fontSize) : null;
  /** The first line of an element's text, or the element's box for a field. */
  const firstLine = (el: Element) => {
    if (el instanceof HTMLInputElement) return el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    return rects.sort((a, b) => a.top - b.top)[0] ?? null;
  };
  /** What a bar's or a row's icon stands beside: the bar's title or field, or the row's text. */
  const besideOf = (icon: Element): Element | null => {
    const bar = within(icon, 'ion-toolbar');
    if (bar) return bar.querySelector('[role="heading"], input');
    const row = within(icon, 'ion-item, .tw-enter-comment');
    return row?.querySelector('span') ?? null;
  };

  const icons: Look['icons'] = [];
  const count = new Map<string, number>();
  for (const icon of document.querySelectorAll('ion-icon, .tw-menu-arrow')) {
    if (!shown(icon) || within(icon, `.tw-net-image, ${PROSE}`)) continue;
    const control = within(icon, 'ion-button, button, ion-item, ion-toggle');
    if (!control) continue;
    // A count in a name (the comments') may arrive later than the icon.
    const name = nameOf(control).replace(/\d+/g, 'n');
    const n = count.get(name) ?? 0;
    count.set(name, n + 1);
    icons.push({
      key: `${name} #${n}`,
      height: icon.getBoundingClientRect().height,
      beside: fontSize(besideOf(icon)),
    });
  }

  const arrows: string[] = [];
  for (const header of document.querySelectorAll('ion-header')) {
    if (!shown(header)) continue;
    const back = [...header.querySelectorAll('ion-button')].find((b) => nameOf(b) === 'Back');
    const arrow = back?.querySelector('ion-icon, .tw-menu-arrow');
    const title = header.querySelector('[role="heading"], input');
    const line = title && firstLine(title);
    if (!arrow || !line) continue;
    const a = arrow.getBoundingClientRect();
    const centre = a.top + a.height / 2;
    if (centre < line.top || centre > line.bottom) {
      arrows.push(
        `centred at ${Math.round(centre)}, first line ${Math.round(line.top)}–${Math.round(line.bottom)}`,
      );
    }
  }

  let credit: string | null = null;
  const line = document.querySelector('.tw-drawer-credit');
  if (line && shown(line)) {
    const c = line.getBoundingClientRect();
    const menu = line.closest('.tw-drawer')!.getBoundingClientRect();
    const inside =
      c.top >= Math.max(menu.top, 0) - 0.5 &&
      c.bottom <= Math.min(menu.bottom, innerHeight) + 0.5 &&
      c.left >= menu.left - 0.5 &&
      c.right <= menu.right + 0.5 &&
      line.scrollHeight <= line.clientHeight + 1 &&
      line.scrollWidth <= line.clientWidth + 1;
    if (!inside)
      credit = `${c.top}–${c.bottom} in ${menu.top}–${Math.min(menu.bottom, innerHeight)}`;
  }
  return { broken, icons, arrows, credit };
}

/** A screen by its address, in a page loaded anew; a category from the home screen. */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  const category = address.startsWith('#/category/');
  await page.goto(category ? './' : `./${address}`);
  if (category) {
    await expect(page.locator('.tw-card').first()).toBeVisible();
    await page.evaluate((to) => (location.hash = to), address);
    // The category's screen opens over the list: one heading on show, not the list's.
    await expect
      .poll(() => page.locator('.tw-category-name').filter({ visible: true }).allTextContents())
      .toEqual([expect.not.stringMatching(/^Latest$/)]);
  }
}

const px = (page: Page, selector: string) =>
  page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);

// Each key text at the design's size, in px.
const KEY_TEXTS: [string, string, string][] = [
  // The app's own list: on a first start cards drawn before it stand in for it a moment.
  ['#/', '.tw-list .tw-card-title', '18px'],
  ['#/category/', '.tw-category-name', '30px'],
  ['#/post/', '.tw-article-title', '30px'],
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`twice the text size at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('key texts are exactly twice their design size, and the design size is kept at 16 px', async ({
      page,
      seed,
    }) => {
      const category = seed.categories.find((c) => c.count > 0)!.id;
      const post = seed.postIds[0]!;
      const address = (path: string) =>
        path === '#/category/'
          ? `${path}${category}`
          : path === '#/post/'
            ? `${path}${post}`
            : path;
      for (const scale of [1, 2]) {
        if (scale === 2) await defaultFontSize(page, 32);
        for (const [path, selector, size] of KEY_TEXTS) {
          await openAt(page, address(path));
          await expect(page.locator(selector).filter({ visible: true }).first()).toBeVisible();
          expect(await px(page, selector), `${selector} at ${scale}×`).toBe(
            `${parseFloat(size) * scale}px`,
          );
        }
      }
    });

    test('no text is cut and no header covers its content on any screen', async ({
      page,
      seed,
    }) => {
      const at = `${viewport.width}x${viewport.height}`;
      await defaultFontSize(page, 32);
      const category = seed.categories.find((c) => c.count > 0)!.id;
      const thread = seed.threadPostId;

      await page.goto('./');
      await expect(page.locator('.tw-list .tw-card').first()).toBeVisible();
      await expect(page.locator('.tw-list .tw-sticky-card').first()).toBeVisible();
      await looksWhole(page, `${at}-home`);

      // Rows measured as they grow: none overlaps the next further down the list.
      const list = page.locator('.tw-blog .tw-list');
      await list.evaluate((l) => l.scrollTo(0, 3000));
      // Once the rows there are drawn and measured: a row over the one before it, by its top.
      await expect
        .poll(
          () =>
            list.locator('.tw-list-row').evaluateAll((els) => {
              const rows = els
                .map((el) => el.getBoundingClientRect())
                .sort((a, b) => a.top - b.top);
              return rows.length > 3
                ? rows.slice(1).flatMap((r, i) => (r.top < rows[i]!.bottom - 0.5 ? [r.top] : []))
                : null;
            }),
          { message: 'rows over the one before them' },
        )
        .toEqual([]);
      await looksWhole(page, `${at}-home-scrolled`);
      await list.evaluate((l) => l.scrollTo(0, 0));

      await openMenu(page);
      await page
        .locator('.tw-drawer ion-accordion', { hasText: 'Categories' })
        .locator('[slot="header"]')
        .tap();
      await page
        .locator('.tw-drawer ion-accordion', { hasText: 'Settings' })
        .locator('[slot="header"]')
        .tap();
      await looksWhole(page, `${at}-menu`);

      await openAt(page, `#/category/${category}`);
      await expect(page.locator('.tw-category-name').filter({ visible: true })).toBeVisible();
      await looksWhole(page, `${at}-category`);

      await openAt(page, `#/post/${thread}`);
      await expect(page.locator('.tw-article-title')).toBeVisible();
      await looksWhole(page, `${at}-article`);
      await page.locator('.tw-article-page ion-content').evaluate(async (c) => {
        const scroller = await (
          c as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTo(0, scroller.scrollHeight);
      });
      await looksWhole(page, `${at}-article-end`);

      await openAt(page, `#/post/${thread}/comments`);
      await expect(page.locator('.tw-comment').first()).toBeVisible();
      await looksWhole(page, `${at}-comments`);

      await openAt(page, `#/post/${thread}/comments/new`);
      await expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible();
      await looksWhole(page, `${at}-form`);

      await openAt(page, `#/search?q=${encodeURIComponent(seed.search.word)}`);
      await expect(resultCards(page).first()).toBeVisible();
      await looksWhole(page, `${at}-search`);
    });

    test('labels keep their words whole, icons grow with the text and back arrows keep to their titles', async ({
      page,
      seed,
    }) => {
      const thread = seed.threadPostId;
      const category = seed.categories.find((c) => c.count > 0)!.id;
      // A tag with no posts: its name, which wraps in its bar at twice the size, over the notice.
      const tag = seed.tags.at(-1)!;
      const shown = (selector: string) =>
        expect(page.locator(selector).filter({ visible: true }).first()).toBeVisible();
      const screens: [string, () => Promise<void>][] = [
        ['home', () => openAt(page, '#/').then(() => shown('.tw-list .tw-card'))],
        [
          'menu',
          async () => {
            await openAt(page, '#/');
            await shown('.tw-list .tw-card');
            await openMenu(page);
            await expand(page, 'Categories');
            await expand(page, 'Settings');
            // At its end, where the notification row is.
            await drawer(page)
              .locator('ion-content')
              .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
          },
        ],
        ['category', () => openAt(page, `#/category/${category}`)],
        [
          'author',
          () => openAt(page, `#/author/${seed.authors[0]!.id}`).then(() => shown('.tw-card')),
        ],
        ['tag', () => openAt(page, `#/tag/${tag.id}`).then(() => shown('.tw-list-empty'))],
        ['saved', () => openAt(page, '#/saved').then(() => shown('.tw-saved-empty'))],
        ['article', () => openAt(page, `#/post/${thread}`).then(() => shown('.tw-article-title'))],
        [
          'comments',
          () => openAt(page, `#/post/${thread}/comments`).then(() => shown('.tw-comment')),
        ],
        [
          'replies',
          () =>
            openAt(page, `#/post/${thread}/comments/${seed.threadCommentIds.top}`).then(() =>
              shown('.tw-comment'),
            ),
        ],
        [
          'form',
          () =>
            openAt(page, `#/post/${thread}/comments/new`).then(() =>
              expect(page.getByRole('heading', { name: 'Add Comment' })).toBeVisible(),
            ),
        ],
        [
          'search',
          () =>
            openAt(page, `#/search?q=${encodeURIComponent(seed.search.word)}`).then(() =>
              expect(resultCards(page).first()).toBeVisible(),
            ),
        ],
      ];

      const heights = new Map<string, number>();
      for (const px of [16, 32]) {
        await defaultFontSize(page, px);
        for (const [name, open] of screens) {
          await open();
          await stillness(page);
          const at = `${name} at ${px} px`;
          await page.screenshot({
            path: test.info().outputPath(`${viewport.width}-${px}-${name}.png`),
          });
          const look = await page.evaluate(labelLook);
          expect(look.broken, `words broken on ${at}`).toEqual([]);
          expect(look.arrows, `back arrows off the title's line on ${at}`).toEqual([]);
          expect(look.credit, `the credit line cut on ${at}`).toBeNull();
          expect(look.icons.length, `icons on ${at}`).toBeGreaterThan(0);
          for (const icon of look.icons) {
            const key = `${name}: ${icon.key}`;
            // As large as the text it stands beside, near enough.
            if (icon.beside !== null) {
              expect(icon.height, `${key} at ${px} px`).toBeGreaterThanOrEqual(0.9 * icon.beside);
            }
            if (px === 16) heights.set(key, icon.height);
            else {
              // Twice its size at twice the text, near enough.
              expect(heights.get(key), `${key} at 16 px`).toBeDefined();
              expect(icon.height / heights.get(key)!, `${key}: grown by`).toBeGreaterThanOrEqual(
                1.8,
              );
            }
          }
        }
      }
    });
  });
}
