// Every screen with the reader's text twice the design's size (the browser's default font size
// at 32 px): the texts grow, none is cut, and no header covers what is under it.
import type { Page } from '@playwright/test';
import { stillness } from './support/app.ts';
import { openMenu } from './support/menu.ts';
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
  });
}
