import {
  AppBarColor,
  AppBarElevation,
  AppBarForeColor,
  Background,
  CategoryColor,
  cssColor,
  DrawerColor,
} from './settings';

/** The theme as CSS custom properties: Ionic's own plus a few of the app's. */
export function buildTheme(): Record<string, string> {
  const background = cssColor(Background);
  const bar = cssColor(AppBarColor);
  const fore = cssColor(AppBarForeColor);
  const shadow =
    AppBarElevation > 0
      ? `0 ${AppBarElevation}px ${AppBarElevation * 2}px rgb(0 0 0 / 0.24)`
      : 'none';
  return {
    '--ion-color-primary': '#000000',
    '--ion-color-primary-rgb': '0, 0, 0',
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#000000',
    '--ion-color-primary-tint': '#1a1a1a',
    '--ion-background-color': background,
    '--ion-item-background': background,
    '--ion-toolbar-background': bar,
    '--ion-toolbar-color': fore,
    '--tw-accent': fore,
    '--tw-bar-shadow': shadow,
    '--tw-category': cssColor(CategoryColor),
    '--tw-drawer': cssColor(DrawerColor),
  };
}

export function applyTheme(
  theme: Record<string, string>,
  root: HTMLElement = document.documentElement,
): void {
  for (const [name, value] of Object.entries(theme)) root.style.setProperty(name, value);
}
