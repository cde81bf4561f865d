import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OPENINGS } from './launcher.fixture';
import { webLauncher } from './launcher.web';

interface TabReport {
  href: string;
  opener: boolean;
  referrer: string;
}

// A page of this server that tells the test it was opened, and how.
const TAB = new URL('/src/platform/launcher.tab.html?from=app', location.origin).href;

/** Opens the address the way a person does, by tapping a link button. */
async function tapOpen(url: string): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'View Web Page';
  button.onclick = () => void webLauncher().open(url);
  document.body.append(button);
  try {
    await userEvent.click(button);
  } finally {
    button.remove();
  }
}

describe('web URL launcher', () => {
  it('opens a web address in a new tab that cannot reach back, and stays where it is', async () => {
    const channel = new BroadcastChannel('tidewire-launcher-test');
    const report = new Promise<TabReport>((resolve) => {
      channel.onmessage = (e: MessageEvent<TabReport>) => resolve(e.data);
    });
    const here = location.href;
    try {
      await tapOpen(TAB);
      expect(await report).toEqual({ href: TAB, opener: false, referrer: '' });
    } finally {
      channel.close();
    }
    expect(location.href).toBe(here);
  });

  it.each(OPENINGS)('gates %j as a %s by its scheme', async (url, kind, target) => {
    const launcher = webLauncher();
    expect(await launcher.canOpen(url, kind)).toBe(target !== null);
    // Watching, not replacing: an allowed address would open for real, so only refused ones go on.
    if (target !== null) return;
    const open = vi.spyOn(window, 'open');
    const here = location.href;
    await launcher.open(url, kind);
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe(here);
    open.mockRestore();
  });
});
