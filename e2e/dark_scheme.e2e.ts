// The dark scheme as a reader with the system's dark setting meets it: dark grounds under light
// text on every screen, pictures as the site sent them, and the browser's bar in the app's colours.
import type { Locator, Page } from '@playwright/test';
import settings from '../settings.ts';
import { themeColours } from '../src/config/palette.ts';
import { freshStart } from './support/app.ts';
import {
  fillForm,
  messageBar,
  newCommentRequest,
  openComments,
  openForm,
  postButton,
} from './support/comments.ts';
import { drawer, expand, openMenu } from './support/menu.ts';
import { expect, test } from './support/test.ts';

test.use({ colorScheme: 'dark' });

interface Drawn {
  /** Relative luminance (0 black, 1 white) of the text and of what is drawn behind it. */
  text: number;
  ground: number;
  contrast: number;
  /** The luminance of the element's own borders, over the ground (null: no border). */
  border: number | null;
}

/**
 * The element's text and border colours as drawn over the nearest opaque ground behind it, up
 * through shadow roots (Ionic's hosts) to the page.
 */
function drawn(target: Locator): Promise<Drawn> {
  return target.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const n = (css.match(/[\d.]+/g) ?? []).map(Number);
      // color(srgb r g b / a), as color-mix() computes, is in 0–1.
      const scale = css.startsWith('color(') ? 255 : 1;
      return [n[0]! * scale, n[1]! * scale, n[2]! * scale, n[3] ?? 1];
    };
    const over = (c: Rgba, g: Rgba): Rgba => [
      c[0] * c[3] + g[0] * (1 - c[3]),
      c[1] * c[3] + g[1] * (1 - c[3]),
      c[2] * c[3] + g[2] * (1 - c[3]),
      1,
    ];
    const lum = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((v) => v / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    let ground: Rgba | null = null;
    for (let n: Element | null = el; n && !ground;) {
      const c = parse(getComputedStyle(n).backgroundColor);
      if (c[3] > 0.5) ground = c;
      n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    }
    ground ??= parse(getComputedStyle(document.documentElement).backgroundColor);
    const style = getComputedStyle(el);
    const text = lum(over(parse(style.color), ground));
    const g = lum(ground);
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const side = sides.find((s) => parseFloat(style.getPropertyValue(`border-${s}-width`)) > 0);
    const border = side
      ? lum(over(parse(style.getPropertyValue(`border-${side.toLowerCase()}-color`)), ground))
      : null;
    const [hi, lo] = text > g ? [text, g] : [g, text];
    return { text, ground: g, contrast: (hi + 0.05) / (lo + 0.05), border };
  });
}

/** Light text, readable, on a dark ground; borders, where there are any, lighter than the ground. */
async function expectDark(target: Locator, what: string): Promise<void> {
  const d = await drawn(target.first());
  expect(d.ground, `${what}: a dark ground`).toBeLessThan(0.05);
  expect(d.text, `${what}: text lighter than its ground`).toBeGreaterThan(d.ground);
  expect(d.contrast, `${what}: readable`).toBeGreaterThanOrEqual(4.5);
  if (d.border !== null) expect(d.border, `${what}: a border that shows`).toBeGreaterThan(d.ground);
}

/** The theme colour the browser uses now: the tag whose media matches. */
const themeColour = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
        (m) => !m.media || matchMedia(m.media).matches,
      )?.content,
  );

const home = (page: Page) => page.locator('.tw-blog').filter({ visible: true });
const article = (page: Page) => page.locator('.tw-article-page:not(.ion-page-hidden)').last();

test.describe('dark scheme', () => {
  test('home and article: dark grounds, light text, tables and quotes; pictures untouched', async ({
    page,
    seed,
  }) => {
    await freshStart(page);
    const screen = home(page);
    await expect(screen.locator('.tw-list .tw-card').first()).toBeVisible();
    await expectDark(screen.locator('.tw-card .tw-html-text'), 'card title');
    await expectDark(screen.locator('ion-toolbar'), 'home header');

    await screen.locator(`.tw-card:has(> [data-tag="${seed.richPostId}article"])`).tap();
    const opened = article(page);
    const body = opened.locator('.tw-html-body');
    await expect(body).toBeVisible();
    for (const [selector, what] of [
      ['.tw-article-title', 'title'],
      ['p', 'paragraph'],
      ['a', 'link'],
      ['li', 'list entry'],
      ['th', 'table heading'],
      ['td', 'table cell'],
      ['blockquote', 'quote'],
      ['figcaption', 'caption'],
    ] as const) {
      const scope = selector === '.tw-article-title' ? opened : body;
      await expectDark(scope.locator(selector), what);
    }

    // No filter, blend or dimming: the site's pictures as it sent them (the app's own grey
    // stand-in for a missing one aside).
    await expect(opened.locator('.tw-net-image[data-status="loading"]')).toHaveCount(0);
    const looks = await page
      .locator(':is(.tw-html-body, .tw-hero, .tw-card) img:not([src$="placeholder.png"])')
      .evaluateAll((imgs) =>
        imgs.map((img) => {
          const s = getComputedStyle(img);
          return `${s.filter} ${s.mixBlendMode} ${s.opacity}`;
        }),
      );
    expect(looks.length).toBeGreaterThan(3);
    expect(new Set(looks)).toEqual(new Set(['none normal 1']));
  });

  test("the menu's entries, the current one and the credit line", async ({ page }) => {
    await freshStart(page);
    await openMenu(page);
    await expand(page, 'Categories');
    await expectDark(drawer(page).locator('.tw-drawer-category:not(.tw-drawer-current)'), 'entry');
    await expectDark(drawer(page).locator('.tw-drawer-current'), 'current entry');
    await expectDark(drawer(page).locator('.tw-drawer-credit'), 'credit line');
  });

  test('the comment form and its message bar', async ({ page, seed }) => {
    await openComments(page, seed.threadPostId);
    const form = await openForm(page);
    await expectDark(form.locator('.tw-add-comment-title'), 'form title');
    await postButton(form).tap();
    await expectDark(form.getByText('Field cannot be empty').first(), 'field error');
    await fillForm(form, 'Reader', 'A comment that cannot reach the site');
    await expectDark(form.getByRole('textbox', { name: 'Enter Name' }), 'field');
    // The button is the inverse: dark text on a light ground.
    const button = await drawn(postButton(form));
    expect(button.ground).toBeGreaterThan(0.5);
    expect(button.contrast).toBeGreaterThanOrEqual(4.5);

    await page.route(newCommentRequest, (route) => route.abort('connectionrefused'));
    await postButton(form).tap();
    const bar = messageBar(page);
    await expect(bar).toBeVisible();
    for (const part of ['.toast-content', '.toast-button']) {
      const d = await drawn(bar.locator(part));
      expect(d.contrast, `message bar ${part}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  test("the browser's bar takes the dark header's colour; bar and logo follow a change of scheme", async ({
    page,
  }) => {
    await freshStart(page);
    const toolbar = home(page).locator('ion-toolbar').first();
    await expect(toolbar).toBeVisible();
    const barColour = () =>
      toolbar.evaluate((t) => {
        const [r, g, b] = (getComputedStyle(t).getPropertyValue('--background').match(/\d+/g) ?? [])
          .slice(0, 3)
          .map(Number);
        return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
      });
    const { light, dark } = themeColours(settings);
    expect(await themeColour(page)).toBe(dark);
    expect(await barColour()).toBe(dark);
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute(
      'content',
      'light dark',
    );

    const logo = home(page).locator('img.tw-logo');
    await expect(logo).toHaveAttribute('src', settings.DarkLogoImage);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect(logo).toHaveAttribute('src', settings.LogoImage);
    expect(await themeColour(page)).toBe(light);
    expect(await barColour()).toBe(light);
    const text = await drawn(home(page).locator('.tw-card .tw-html-text').first());
    expect(text.ground).toBeGreaterThan(0.9);
    expect(text.contrast).toBeGreaterThanOrEqual(4.5);
  });
});
