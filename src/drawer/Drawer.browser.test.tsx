// The notification switch when the store or the scheduler fails: cases the real web ones never show.
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { PreferenceStore } from '../platform/preferences';
import { webPreferences } from '../platform/preferences.web';
import type { Scheduler } from '../platform/scheduler';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { FETCH_SWITCH } from '../background';
import { Drawer, type DrawerProps } from './Drawer';
import '../TestApp';

let stores = 0;
const freshStore = () => webPreferences(`drawer-${Date.now()}-${stores++}`);
const noStore = () => Promise.reject(new Error('store unavailable'));

/** A scheduler whose start and stop answer as told, recording what was asked. */
function fakeScheduler(answer: 'ok' | 'fail') {
  const asked: string[] = [];
  const reply = (op: string) => {
    asked.push(op);
    return answer === 'ok' ? Promise.resolve(2) : Promise.reject(new Error(`${op} refused`));
  };
  const scheduler: Scheduler = {
    status: () => Promise.resolve(2),
    configure: () => Promise.resolve(2),
    start: () => reply('start'),
    stop: () => reply('stop'),
    finish: () => {},
    registerHeadlessTask: () => {},
  };
  return { asked, background: () => Promise.resolve(scheduler) };
}

async function menu(props: DrawerProps) {
  const screen = await render(
    <ModelProvider model={new MainModel()}>
      <IonApp>
        <Drawer {...props} />
      </IonApp>
    </ModelProvider>,
  );
  await screen.getByText('Settings', { exact: true }).click();
  const toggle = document.querySelector('ion-toggle')!;
  await expect.element(screen.getByRole('switch')).toBeVisible();
  return { screen, toggle };
}

const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0]));

describe('notification switch', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('stays on when the store cannot be opened, and does not move on a flip', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { asked, background } = fakeScheduler('ok');
    const { screen, toggle } = await menu({ preferences: noStore, background });
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(toggle.checked).toBe(true);

    await screen.getByRole('switch').click();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(toggle.checked).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each<[string, boolean, string]>([
    ['off', true, '[BackgroundFetch] stop FAILURE: Error: stop refused'],
    ['on', false, '[BackgroundFetch] start FAILURE: Error: start refused'],
  ])(
    'flipped %s with a failing scheduler: logs it, and keeps the new position stored and shown',
    async (_to, from, line) => {
      const logs = vi.spyOn(console, 'log');
      const store = freshStore();
      const seeded: PreferenceStore = await store;
      await seeded.setBool(FETCH_SWITCH, from);
      const { asked, background } = fakeScheduler('fail');
      const { screen, toggle } = await menu({ preferences: () => store, background });
      await vi.waitFor(() => expect(toggle.checked).toBe(from));

      await screen.getByRole('switch').click();
      await vi.waitFor(() => expect(lines(logs)).toContain(line));
      expect(asked).toEqual([from ? 'stop' : 'start']);
      expect(toggle.checked).toBe(!from);
      await vi.waitFor(async () => expect(await seeded.getBool(FETCH_SWITCH)).toBe(!from));
    },
  );
});
