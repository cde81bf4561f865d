// Android's back button in the running app: Ionic's own handling of the press (started as inside
// the Capacitor shell), the real router and history; only the App plugin is a fake of its interface.
import type { AppPlugin } from '@capacitor/app';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { navigatorKey } from '../navigation/navigator';
import { TestApp } from '../TestApp';

const minimized = vi.hoisted(() => ({ count: 0 }));
vi.mock('@capacitor/app', () => {
  const App: Pick<AppPlugin, 'minimizeApp'> = {
    minimizeApp: async () => void minimized.count++,
  };
  return { App };
});

const { seed } = inject('site');

const shownPages = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
    .map((p) => p.className.split(' ').find((c) => c.startsWith('tw-')))
    .filter(Boolean);
const press = () => document.dispatchEvent(new Event('backbutton'));

afterEach(() => {
  navigatorKey.current = null;
  history.replaceState(null, '', location.pathname + location.search);
});

describe('back button', () => {
  it('walks back through the screens, and on the first home screen sends the app to the background', async () => {
    setupIonicReact({ mode: 'md', hardwareBackButton: true });
    history.replaceState(null, '', `${location.pathname}${location.search}#/`);
    await render(<TestApp />);
    // Ionic listens for the press once the page has settled.
    await new Promise((r) => requestIdleCallback(r));
    await vi.waitFor(() => expect(navigatorKey.current).not.toBeNull());

    const id = seed.threadPostId;
    expect(await navigatorKey.current!.open(`/post/${id}`)).toBe(true);
    await vi.waitFor(() => expect(shownPages()).toContain('tw-article-page'));
    expect(await navigatorKey.current!.open(`/post/${id}/comments`)).toBe(true);
    await vi.waitFor(() => expect(location.hash).toBe(`#/post/${id}/comments`));

    for (const [hash, page] of [
      [`#/post/${id}`, 'tw-article-page'],
      ['#/', 'tw-blog'],
    ]) {
      press();
      await vi.waitFor(() => {
        expect(location.hash).toBe(hash);
        expect(shownPages()).toEqual([page]);
      });
    }
    expect(minimized.count).toBe(0);
    press();
    await vi.waitFor(() => expect(minimized.count).toBe(1));
    expect(location.hash).toBe('#/');
  });
});
