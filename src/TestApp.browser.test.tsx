/*
 * Draws the whole root in a real browser and checks what that leaves behind: the logo, the theme's
 * properties on the document element and a bound navigator.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LogoText } from './config/settings';
import { navigatorKey } from './navigation/navigator';
import { TestApp } from './TestApp';

describe('root', () => {
  it('builds the theme, shows the home frame with its progress indicator, then the categories', async () => {
    const screen = await render(<TestApp />);
    await expect.element(screen.getByRole('img', { name: LogoText })).toBeVisible();
    const style = getComputedStyle(document.documentElement);
    expect(style.getPropertyValue('--ion-toolbar-background')).toBe('rgb(255 255 255)');
    // 0xff43a047 in the settings, without its alpha byte: 0x43 is 67, 0xa0 is 160, 0x47 is 71.
    expect(style.getPropertyValue('--tw-accent')).toBe('rgb(67 160 71)');
    expect(document.documentElement.classList.contains('md')).toBe(true);
    await expect.element(screen.getByText('Latest')).toBeVisible();
    expect(navigatorKey.current).not.toBeNull();
  });
});
