// The notification switch when the store or the scheduler fails: cases the real web ones never show.
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { PreferenceStore } from '../platform/preferences';
import { webPreferences } from '../platform/preferences.web';
import type { Scheduler } from '../platform/scheduler';
import { MainModel } from '../state/MainModel';
import { ModelProvider } from '../state/provider';
import { FETCH_SWITCH } from '../data/stored_keys';
import { Drawer, type DrawerProps } from './Drawer';
import '../TestApp';

/**
 * The counter keeps two stores made within the same millisecond apart, so no case reads a switch
 * position that another one stored.
 */
let stores = 0;
const freshStore = () => webPreferences(`drawer-${Date.now()}-${stores++}`);
/**
 * Rejects at each call, so the reading at opening and the writing at a flip both fail, each
 * logging one error.
 */
const noStore = () => Promise.reject(new Error('store unavailable'));

/** A scheduler whose start and stop answer as told, recording what was asked; or none that loads. */
function fakeScheduler(answer: 'ok' | 'fail' | 'unloadable') {
  // Filled before the answer is given, so a refused start is recorded as well; it stays empty when
  // the scheduler does not load.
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
  // An unloadable scheduler rejects before there is an object to call, unlike `fail`, where it
  // loads and its start or stop rejects.
  const background = () =>
    answer === 'unloadable'
      ? Promise.reject(new Error('no scheduler'))
      : Promise.resolve(scheduler);
  return { asked, background };
}

/**
 * Opens the Settings section after drawing, since the accordion starts collapsed and the switch
 * inside it could not be clicked. The `ion-toggle` element is returned too, because the cases read
 * `checked` from the element itself.
 */
async function menu(props: DrawerProps, model = new MainModel()) {
  const screen = await render(
    <ModelProvider model={model}>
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
    // This first error is the failed reading; waiting for it makes sure that the second one
    // counted below comes from the flip.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(toggle.checked).toBe(true);

    await screen.getByRole('switch').click();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    // The tap has already moved the element, and the drawer puts it back in the same step that
    // logs the error, so no further wait is needed.
    expect(toggle.checked).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each<[string, boolean, 'fail' | 'unloadable', string]>([
    ['off', true, 'fail', '[BackgroundFetch] stop FAILURE: Error: stop refused'],
    ['on', false, 'fail', '[BackgroundFetch] start FAILURE: Error: start refused'],
    ['off', true, 'unloadable', '[BackgroundFetch] stop FAILURE: Error: no scheduler'],
    ['on', false, 'unloadable', '[BackgroundFetch] start FAILURE: Error: no scheduler'],
  ])(
    'flipped %s from %s, the scheduler: %s; logs it, and keeps the new position stored and shown',
    async (_to, from, answer, line) => {
      const logs = vi.spyOn(console, 'log');
      const store = freshStore();
      const seeded: PreferenceStore = await store;
      // Stored before the drawer is drawn, as the drawer reads the value once when it mounts.
      await seeded.setBool(FETCH_SWITCH, from);
      const { asked, background } = fakeScheduler(answer);
      const { screen, toggle } = await menu({ preferences: () => store, background });
      // The switch is drawn on until the stored value arrives, so a case that starts from false
      // must wait here; an earlier click would turn it off instead of on.
      await vi.waitFor(() => expect(toggle.checked).toBe(from));

      await screen.getByRole('switch').click();
      // On an array `toContain` compares whole entries, so the line must match exactly, prefix and
      // error text included.
      await vi.waitFor(() => expect(lines(logs)).toContain(line));
      expect(asked).toEqual(answer === 'fail' ? [from ? 'stop' : 'start'] : []);
      expect(toggle.checked).toBe(!from);
      // The drawer does not wait for its write, so the store is polled until it holds the new
      // value.
      await vi.waitFor(async () => expect(await seeded.getBool(FETCH_SWITCH)).toBe(!from));
    },
  );
});

describe('category tree', () => {
  it('lists children under their parents, one step in per level; an unknown parent and a loop do not hold it up', async () => {
    const model = new MainModel();
    // Ids 20 to 28 in one chain: index 0 has parent 0, index 1 has parent 20, and the last, Deep
    // 8, stands at depth 8.
    const deep = Array.from({ length: 9 }, (_, i) => ({
      id: 20 + i,
      name: `Deep ${i}`,
      parent: i === 0 ? 0 : 19 + i,
    }));
    model.makeCat(
      JSON.stringify([
        { id: 1, name: 'World', parent: 0 },
        { id: 5, name: 'Loop A', parent: 6 },
        { id: 3, name: 'France', parent: 2 },
        { id: 4, name: 'Orphan', parent: 99 },
        { id: 6, name: 'Loop B', parent: 5 },
        { id: 2, name: 'Europe', parent: 1 },
        ...deep,
      ]),
    );
    const { screen } = await menu({ preferences: freshStore }, model);
    await screen.getByText('Categories', { exact: true }).click();
    await expect.element(screen.getByText('Deep 8')).toBeVisible();
    const entries = [...document.querySelectorAll('.tw-drawer-category')].map((e) => ({
      name: e.textContent!.trim(),
      x: e.querySelector('.tw-html-text')!.getBoundingClientRect().left,
    }));
    const left = entries[0]!.x;
    // Past six steps the names would run out of room.
    const steps = (d: number) => Math.min(d, 6) * 20;
    // Loop A comes before Loop B in the list, so the loop is cut there and Loop B stands one step
    // in. Deep 6, 7 and 8 all start 120 pixels in, as the steps stop at six.
    expect(entries.map((e) => [e.name, e.x - left])).toEqual([
      ['Latest', 0],
      ['World', 0],
      ['Europe', steps(1)],
      ['France', steps(2)],
      ['Loop A', 0],
      ['Loop B', steps(1)],
      ['Orphan', 0],
      ...deep.map((d, i) => [d.name, steps(i)]),
    ]);
  });
});
