/*
 * Checks the colour derivation on the strings it emits, starting from the real settings file with
 * single colours overridden per case. Emitted CSS is parsed back to channel numbers and measured
 * with the same contrast function the derivation uses, so that function is first pinned to fixed
 * ratios. The light palette must pass settings through, while the dark one is checked both for
 * exact derived colours and for legible pairs of text and ground.
 */
import { describe, expect, it } from 'vitest';
import raw from '../../settings';
import {
  contrast,
  darkPalette,
  lightPalette,
  prefersLightText,
  READABLE,
  themeColours,
  type PaletteSettings,
} from './palette';

const shipped: PaletteSettings = raw;
/**
 * Reads the two opaque forms, so "#1f1f1f" gives 31, 31, 31; a colour with alpha such as "rgb(0 0
 * 0 / 0.500)" throws, because a contrast ratio needs opaque colours.
 */
const rgbOf = (css: string): [number, number, number] => {
  const hex = /^#([0-9a-f]{6})$/.exec(css);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const m = /^rgb\((\d+) (\d+) (\d+)\)$/.exec(css);
  if (!m) throw new Error(`not an opaque colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
};
/**
 * A property missing from the palette fails loudly: undefined matches neither pattern, so rgbOf
 * throws.
 */
const ratio = (p: Record<string, string>, fore: string, ground: string) =>
  contrast(rgbOf(p[fore]!), rgbOf(p[ground]!));

describe('contrast', () => {
  // The last three greys sit close around READABLE (4.5): #777777 just misses it, #767676 just
  // passes.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#757575', '#ffffff', 4.61],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s: %s', (a, b, want) => {
    expect(contrast(rgbOf(a), rgbOf(b))).toBeCloseTo(want, 2);
  });
});

describe('the light palette', () => {
  it("is the settings' colours as they are, whatever the dark ones", () => {
    // DarkAppBarColor is 0 here, a given colour and not an absent one.
    const light = lightPalette({ ...shipped, DarkBackground: 0xff000000, DarkAppBarColor: 0 });
    expect(light).toMatchObject({
      '--ion-color-primary': '#000000',
      '--ion-background-color': 'rgb(255 255 255)',
      '--ion-toolbar-background': 'rgb(255 255 255)',
      '--ion-toolbar-color': 'rgb(67 160 71)',
      '--tw-accent': 'rgb(67 160 71)',
      '--tw-category': 'rgb(67 160 71)',
      '--tw-drawer': 'rgb(67 160 71)',
    });
    // The design's neutrals stay the style sheets' own.
    expect(Object.keys(light).filter((k) => /^--tw-(page|text|muted)$/.test(k))).toEqual([]);
  });
});

describe('the dark palette', () => {
  // Colour settings, each an ARGB number; the rest of the file as shipped.
  const cases: [string, Partial<PaletteSettings>, Record<string, string>][] = [
    [
      'shipped: white page and bar, green accent',
      {},
      {
        '--tw-page': 'rgb(18 18 18)',
        '--ion-toolbar-background': 'rgb(31 31 31)',
        '--tw-accent': 'rgb(67 160 71)',
      },
    ],
    [
      'a navy accent, too dark for a dark bar, is lightened',
      { AppBarForeColor: 0xff1a237e },
      { '--tw-page': 'rgb(18 18 18)' },
    ],
    [
      'a cream page keeps a trace of its hue',
      { Background: 0xfffff3e0 },
      { '--tw-page': 'rgb(18 17 16)' },
    ],
    [
      'a bar dark already stays, with its white icons',
      { AppBarColor: 0xff0d47a1, AppBarForeColor: 0xffffffff },
      { '--ion-toolbar-background': 'rgb(13 71 161)', '--tw-accent': 'rgb(255 255 255)' },
    ],
    [
      'the Dark settings win as given',
      {
        DarkBackground: 0xff000000,
        DarkAppBarColor: 0xff202124,
        DarkAppBarForeColor: 0xff81c784,
        DarkDrawerColor: 0xff1b5e20,
        DarkCategoryColor: 0xff2e7d32,
      },
      {
        '--tw-page': 'rgb(0 0 0)',
        '--ion-toolbar-background': 'rgb(32 33 36)',
        '--tw-accent': 'rgb(129 199 132)',
        '--tw-drawer': 'rgb(27 94 32)',
        '--tw-category': 'rgb(46 125 50)',
        '--tw-on-category': 'rgb(255 255 255)',
      },
    ],
  ];

  it.each(cases)('%s', (_name, colours, wanted) => {
    // Derived surfaces are a share of the light colour over black: white at 7 % is 17.85, so 18;
    // cream (255, 243, 224) gives 18, 17, 16. The navy bar is below the luminance limit and stays.
    const dark = darkPalette({ ...shipped, ...colours });
    // Reads the shell's copy of the background because prefersLightText takes #rrggbb, and
    // --tw-page is in rgb() form.
    expect(dark).toMatchObject(wanted);
    // A dark scheme: a dark page under light text.
    expect(prefersLightText(dark['--tw-shell-background']!)).toBe(true);
    const readable: [string, string][] = [
      ['--tw-text', '--tw-page'],
      ['--tw-muted', '--tw-page'],
      ['--tw-muted', '--tw-raised'],
      ['--tw-error', '--tw-page'],
      ['--tw-on-button', '--tw-button'],
      ['--tw-bar-text', '--ion-toolbar-background'],
      ['--tw-on-category', '--tw-category'],
      ['--tw-toast-action', '--ion-background-color-step-800'],
      ['--ion-text-color-step-950', '--ion-background-color-step-800'],
    ];
    // An accent given by the owner is used unchanged, so its contrast is not guaranteed; a derived
    // one must read on both bar and page.
    if (colours.DarkAppBarForeColor === undefined) {
      readable.push(['--tw-accent', '--tw-page'], ['--tw-accent', '--ion-toolbar-background']);
    }
    for (const [fore, ground] of readable) {
      expect(ratio(dark, fore, ground), `${fore} on ${ground}`).toBeGreaterThanOrEqual(READABLE);
    }
  });

  it('lightens an accent no more than it needs', () => {
    const dark = darkPalette({ ...shipped, AppBarForeColor: 0xff1a237e });
    const accentOnBar = ratio(dark, '--tw-accent', '--ion-toolbar-background');
    expect(accentOnBar).toBeGreaterThanOrEqual(READABLE);
    // The upper bound catches an overshoot: falling back to plain white would give about 16.5 on
    // this bar.
    expect(accentOnBar).toBeLessThan(READABLE + 0.5);
  });

  it('gives the theme colour of each scheme: the bar of each', () => {
    // The dark value is the white bar at 12 %: 30.6 rounds to 31, which is 1f.
    expect(themeColours(shipped)).toEqual({ light: '#ffffff', dark: '#1f1f1f' });
    expect(themeColours({ ...shipped, DarkAppBarColor: 0xff202124 }).dark).toBe('#202124');
  });
});
