/*
 * Mounts a bare component in a real browser to get at the hook's show function, then counts the
 * toast elements in the page to check replacement and cleanup on unmount.
 */
import { setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useMessageBar } from './message_bar';

setupIonicReact({ mode: 'md' });

type Show = ReturnType<typeof useMessageBar>;
let show: Show = () => Promise.resolve();
const keep = (s: Show) => {
  show = s;
};

function Screen({ onShow }: { onShow: (show: Show) => void }) {
  const shown = useMessageBar();
  useEffect(() => onShow(shown), [onShow, shown]);
  return null;
}

const bars = () => [...document.querySelectorAll('ion-toast')];

describe('message bar', () => {
  it('shows one bar at a time: a new message takes the place of the one still showing', async () => {
    const screen = await render(<Screen onShow={keep} />);
    // Both calls start before either bar is up, so this passes through the hook's queue: the
    // second waits for the first, then dismisses it.
    await Promise.all([show({ message: 'first' }), show({ message: 'second' })]);
    await show({ message: 'third', duration: 10_000 });
    await expect.poll(() => bars().length).toBe(1);
    expect(bars()[0]!.message).toBe('third');
    await screen.unmount();
  });

  it('takes its bar away with the screen, also one still being made', async () => {
    const screen = await render(<Screen onShow={keep} />);
    // The long duration keeps the bar from closing by itself, which would make the final count of
    // 0 prove nothing.
    await show({ message: 'kept', duration: 10_000 });
    expect(bars()).toHaveLength(1);
    // Not awaited, so that the unmount comes while this show is still under way.
    const late = show({ message: 'late', duration: 10_000 });
    await screen.unmount();
    await late;
    await expect.poll(() => bars().length).toBe(0);
  });
});
