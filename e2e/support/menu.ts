// The side menu as a reader meets it: the menu button, its sections, the edge swipe.
import { expect, type Locator, type Page } from '@playwright/test';
import settings from '../../settings.ts';
import { DATABASE } from '../../src/platform/preferences.web.ts';
import { storedValues } from './store.ts';

/** A setting's ARGB colour as the browser reports a computed colour. */
function computedColour(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/** The theme's accent colour (the header bar's foreground setting). */
export const ACCENT = computedColour(settings.AppBarForeColor);
export const BLACK = 'rgb(0, 0, 0)';

export const sideMenu = (page: Page): Locator => page.locator('ion-menu');
/** The menu's content, there only while the menu is open. */
export const drawer = (page: Page): Locator => page.locator('.tw-drawer');
/** The home screen on screen; one it replaced may stay in the page, hidden. */
export const homeScreen = (page: Page): Locator =>
  page.locator('.tw-blog').filter({ visible: true });

export function menuIsOpen(page: Page): Promise<boolean> {
  return sideMenu(page).evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
}

/** Taps the home screen's menu button and waits until the menu has slid in. */
export async function openMenu(page: Page): Promise<Locator> {
  await homeScreen(page).getByRole('button', { name: 'Menu' }).tap();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  return drawer(page);
}

/** One of the menu's expandable sections, by its header text. */
export function section(page: Page, name: 'Categories' | 'Settings'): Locator {
  return drawer(page).locator('ion-accordion', { hasText: name });
}

export async function expand(page: Page, name: 'Categories' | 'Settings'): Promise<Locator> {
  const s = section(page, name);
  await s.locator('[slot="header"]').tap();
  await expect(s).toHaveClass(/accordion-expanded/);
  return s;
}

export const categoryEntries = (page: Page): Locator => drawer(page).locator('.tw-drawer-category');

/** The entries' texts and colours, in menu order. */
export function entryColours(page: Page): Promise<{ name: string; colour: string }[]> {
  return categoryEntries(page).evaluateAll((entries) =>
    entries.map((e) => ({
      name: (e.textContent ?? '').trim(),
      colour: getComputedStyle(e.querySelector('.tw-html-text') ?? e).color,
    })),
  );
}

/** How far each entry's name stands in from the first entry's, in menu order. */
export function entryIndents(page: Page): Promise<{ name: string; indent: number }[]> {
  return categoryEntries(page).evaluateAll((entries) => {
    const x = (e: Element) => (e.querySelector('.tw-html-text') ?? e).getBoundingClientRect().left;
    const start = entries[0] ? x(entries[0]) : 0;
    return entries.map((e) => ({
      name: (e.textContent ?? '').trim(),
      indent: Math.round(x(e) - start),
    }));
  });
}

export const notificationSwitch = (page: Page): Locator =>
  drawer(page).getByRole('switch', { name: 'Notification' });

/** Console lines of the page from now on, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** A value in the app's web store (null when absent), read from whichever object store holds it. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return (await storedValues(page, DATABASE, [key]))[0];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger from the start edge across the screen, as a reader pulls a side menu out. */
export async function swipeFromStartEdge(page: Page, distance = 260): Promise<void> {
  const y = Math.round((page.viewportSize()?.height ?? 800) / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', 5);
    const steps = 15;
    for (let i = 1; i <= steps; i++) {
      await pause(20);
      await touch('touchMove', 5 + Math.round((distance * i) / steps));
    }
    await pause(20);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}
