// The settings-to-native script, run on a scratch copy of the committed android/ and ios/ projects
// with settings other than the shipped ones, and the files it must leave there.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { decodePng, encodePng, type Picture } from '../scripts/native/png';
import { syncNative, type NativeSettings } from '../scripts/native/sync';
import shipped from '../settings';

const root = resolve(import.meta.dirname, '..');
/**
 * Directories made by scratchCopy, removed together by afterAll once the tests in this file are
 * done.
 */
const scratch: string[] = [];

/** The projects as committed, without anything `cap sync` copies in. */
function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tidewire-native-'));
  // Recorded before anything is copied, so a copy that fails halfway still gets its directory
  // removed.
  scratch.push(dir);
  // Git supplies only the list of tracked paths. The contents come from the working tree, so edits
  // not yet committed to a tracked file are tested too, while untracked files stay out.
  const files = execFileSync('git', ['ls-files', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  // The output ends with a newline, so the split leaves an empty last entry; filter(Boolean) drops
  // it.
  for (const file of files.split('\n').filter(Boolean)) {
    // copyFileSync does not create directories, so the parents must exist first.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(root, file), join(dir, file));
  }
  return dir;
}

afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
const picture = (dir: string, file: string) => decodePng(readFileSync(join(dir, file)));
/**
 * Pixels lie row by row, four bytes each (red, green, blue, alpha). In a picture 2 wide, pixel (1,
 * 1) starts at (1 * 2 + 1) * 4 = 12. Array.from gives a plain array, which toEqual can compare
 * with number lists.
 */
const pixel = (p: Picture, x: number, y: number) =>
  Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
/**
 * The alpha of the input is ignored and 255 put in its place, so a six-digit colour works as well:
 * 0x123456 gives [18, 52, 86, 255].
 */
const rgba = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, 255];

/** The value of a key of the plist's top dictionary, as its XML. */
function plistValue(plist: string, key: string): string[] {
  // Returns every match, so a test that expects a one-element list also proves the key is not
  // written twice. Whitespace between tags is squeezed out, which keeps the indentation of arrays
  // from mattering.
  return [
    ...plist.matchAll(
      new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`, 'g'),
    ),
  ].map((m) => m[1]!.replace(/>\s+</g, '><'));
}

const RES = 'android/app/src/main/res';
/**
 * The factor multiplies the mdpi size: a 24 pixel notification icon is 36 at hdpi and 96 at
 * xxxhdpi.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** What the native files must then say. */
interface Wanted {
  /**
   * Already escaped for XML, since it is compared with the raw text of the plist.
   */
  name: string;
  /**
   * Differs from name only when the text starts with @: Android would read that as a reference to
   * a resource, so a backslash goes before it.
   */
  androidName: string;
  ad: string;
  /**
   * Six upper-case hex digits without alpha, matched literally in the colour resource and parsed
   * again for the pixel checks.
   */
  colour: string;
}

const cases: [string, NativeSettings, Wanted][] = [
  [
    'another site',
    {
      AppId: 'com.harbour.news',
      LogoText: 'Harbour News',
      LogoImage: 'assets/images/tw-logo.png',
      Background: 0xff123456,
      AdAppId: 'ca-app-pub-1111111111111111~2222222222',
    },
    {
      name: 'Harbour News',
      androidName: 'Harbour News',
      ad: 'ca-app-pub-1111111111111111~2222222222',
      colour: '#123456',
    },
  ],
  [
    'a name that needs escaping',
    {
      AppId: 'org.example.paper_2',
      LogoText: `@Tom & Jerry's "Daily"`,
      LogoImage: 'assets/images/tw-logo.png',
      Background: 0x80ffffff,
      AdAppId: 'ca-app-pub-3333333333333333~4444444444',
    },
    {
      name: '@Tom &amp; Jerry&apos;s &quot;Daily&quot;',
      androidName: '\\@Tom &amp; Jerry&apos;s &quot;Daily&quot;',
      ad: 'ca-app-pub-3333333333333333~4444444444',
      // Launch screens and icons are opaque whatever the setting's alpha.
      colour: '#FFFFFF',
    },
  ],
];

describe('settings carried into the phone projects', () => {
  it.each(cases)(
    '%s',
    (_, settings, want) => {
      const dir = scratchCopy();
      const changed = syncNative({ root: dir, settings, assets: join(root, 'public') });
      expect(changed.length).toBeGreaterThan(0);

      // Android: identity, ad app id, permissions, the runner's tap and the headless task.
      const gradle = read(dir, 'android/app/build.gradle');
      expect(gradle).toContain(`namespace = "${settings.AppId}"`);
      expect(gradle).toContain(`applicationId "${settings.AppId}"`);
      expect(gradle).toContain(
        "dirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'",
      );
      // Single quotes keep $workManagerVersion as literal text, because Gradle resolves it. The
      // next check makes sure the variable is defined, without pinning its value.
      expect(gradle).toContain('androidx.work:work-runtime:$workManagerVersion');
      expect(read(dir, 'android/variables.gradle')).toMatch(/workManagerVersion = '[\d.]+'/);

      const strings = read(dir, `${RES}/values/strings.xml`);
      expect(strings).toContain(`<string name="app_name">${want.androidName}</string>`);
      expect(strings).toContain(`<string name="package_name">${settings.AppId}</string>`);
      expect(strings).toContain(
        `<string name="admob_app_id" translatable="false">${want.ad}</string>`,
      );

      // Runs of whitespace become one space, so elements whose attributes are spread over several
      // lines still match the one-line strings below.
      const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml').replace(/\s+/g, ' ');
      expect(manifest).toContain(
        '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="@string/admob_app_id" />',
      );
      for (const permission of ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED']) {
        expect(manifest).toContain(
          `<uses-permission android:name="android.permission.${permission}" />`,
        );
      }
      // The remove marker tells Android's manifest merger to drop this permission even when a
      // library's own manifest asks for it.
      expect(manifest).toContain(
        '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />',
      );
      expect(manifest).toContain(
        '<action android:name=".NOTIFICATION_CLICKED" /> <category android:name="android.intent.category.DEFAULT" />',
      );

      // Java sources sit in a directory that mirrors the package: com.harbour.news becomes
      // com/harbour/news.
      const java = `android/app/src/main/java/${settings.AppId.replace(/\./g, '/')}`;
      const task = read(dir, `${java}/BackgroundFetchHeadlessTask.java`);
      expect(task).toContain(`package ${settings.AppId};`);
      expect(task).toContain('public void onFetch(Context context, BGTask task)');
      expect(task).toMatch(
        /putString\("label", "CapacitorStorage"\)\s*\.putString\("src", "runner\.js"\)\s*\.putString\("event", "backgroundFetchHeadlessTask"\)/,
      );
      expect(task).toContain('BackgroundFetch.getInstance(context).finish(taskId)');
      expect(read(dir, `${java}/MainActivity.java`)).toContain(`package ${settings.AppId};`);
      // The sources must have moved, not been copied. The check goes down to org/tidewire because
      // the second case, org.example.paper_2, rightly keeps an org directory.
      expect(existsSync(join(dir, 'android/app/src/main/java/org/tidewire'))).toBe(false);

      // Android pictures: white notification silhouettes and icons on the background colour.
      expect(read(dir, `${RES}/values/ic_launcher_background.xml`)).toContain(
        `<color name="ic_launcher_background">${want.colour}</color>`,
      );
      const background = rgba(parseInt(want.colour.slice(1), 16));
      for (const [density, scale] of DENSITIES) {
        const small = picture(dir, `${RES}/drawable-${density}/app_icon.png`);
        expect([small.width, small.height]).toEqual([24 * scale, 24 * scale]);
        // Indices of the pixels that are at least partly visible.
        const shown = [...Array(small.width * small.height).keys()].filter(
          (i) => small.data[i * 4 + 3]! > 0,
        );
        // Guards the next check, since every() also passes on an empty list: a fully transparent
        // icon would otherwise count as white.
        expect(shown.length).toBeGreaterThan(small.width);
        // Only the colour has to be 255; alpha may vary, so soft edges are allowed.
        expect(
          shown.every((i) => small.data.subarray(i * 4, i * 4 + 3).every((c) => c === 255)),
        ).toBe(true);
        // A clear corner shows the icon is a shape and not a filled square.
        expect(pixel(small, 0, 0)[3]).toBe(0);

        const icon = picture(dir, `${RES}/mipmap-${density}/ic_launcher.png`);
        expect([icon.width, icon.height]).toEqual([48 * scale, 48 * scale]);
        expect(pixel(icon, 0, 0)).toEqual(background);
        const round = picture(dir, `${RES}/mipmap-${density}/ic_launcher_round.png`);
        expect(pixel(round, 0, 0)[3]).toBe(0);
        // The middle of the second row lies inside the circle, while the corner checked above lies
        // outside it.
        expect(pixel(round, round.width / 2, 1)).toEqual(background);
        const splash = picture(dir, `${RES}/drawable-port-${density}/splash.png`);
        expect(splash.height).toBeGreaterThan(splash.width);
        expect(pixel(splash, 0, 0)).toEqual(background);
      }

      // iOS: display name, ad app id, background modes and task ids, bundle id, pictures.
      const plist = read(dir, 'ios/App/App/Info.plist');
      expect(plistValue(plist, 'CFBundleDisplayName')).toEqual([`<string>${want.name}</string>`]);
      expect(plistValue(plist, 'GADApplicationIdentifier')).toEqual([
        `<string>${want.ad}</string>`,
      ]);
      expect(plistValue(plist, 'UIBackgroundModes')).toEqual([
        '<array><string>fetch</string><string>processing</string></array>',
      ]);
      // The second id is the same label that the Android headless task passes above.
      expect(plistValue(plist, 'BGTaskSchedulerPermittedIdentifiers')).toEqual([
        '<array><string>com.transistorsoft.fetch</string><string>CapacitorStorage</string></array>',
      ]);
      const ids = [
        ...read(dir, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(
          /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g,
        ),
      ].map((m) => m[1]);
      expect(ids.length).toBeGreaterThan(0);
      // The project file can repeat the identifier, once per build configuration. Comparing as a
      // set demands that no occurrence kept another id.
      expect(new Set(ids)).toEqual(new Set([settings.AppId]));
      expect(read(dir, 'ios/App/App/AppDelegate.swift')).toContain(
        'BackgroundRunnerPlugin.registerBackgroundTask()',
      );

      const appIcon = readFileSync(
        join(dir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
      );
      // Read from the raw file because decoded pixels have an alpha byte either way. The signature
      // (8), chunk length (4), chunk type (4), width (4), height (4) and depth (1) put the colour
      // type at offset 25.
      expect(appIcon[25]).toBe(2); // colour type RGB: the App Store refuses an alpha channel
      expect(pixel(decodePng(appIcon), 0, 0)).toEqual(background);
      const launch = picture(
        dir,
        'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
      );
      // The far corner, 2731 being the last index of 2732, shows that the background reaches the
      // end of the picture.
      expect([launch.width, pixel(launch, 2731, 2731)]).toEqual([2732, background]);

      // A second run finds nothing to do.
      expect(syncNative({ root: dir, settings, assets: join(root, 'public') })).toEqual([]);
    },
    60_000,
  );

  it('leaves the committed projects as they are for the shipped settings', () => {
    const dir = scratchCopy();
    // Fails when the settings are edited but the native projects are not synced and committed
    // along with them.
    expect(syncNative({ root: dir, settings: shipped, assets: join(root, 'public') })).toEqual([]);
  }, 60_000);

  it('syncs only the project it is told to, as the sync hook of one platform', () => {
    const dir = scratchCopy();
    const settings = { ...shipped, AppId: 'com.harbour.news', LogoText: 'Harbour News' };
    expect(
      syncNative({ root: dir, settings, assets: join(root, 'public'), platforms: ['ios'] }),
    ).not.toEqual([]);
    expect(read(dir, 'ios/App/App/Info.plist')).toContain('<string>Harbour News</string>');
    // The Android project still has the id it was committed with, although the settings passed in
    // name another.
    expect(read(dir, 'android/app/build.gradle')).toContain('applicationId "org.tidewire.reader"');
  }, 60_000);

  it('stops, naming what it missed, when a native file no longer looks as expected', () => {
    const dir = scratchCopy();
    rmSync(join(dir, 'ios'), { recursive: true });
    const gradle = join(dir, 'android/app/build.gradle');
    execFileSync('sed', ['-i', '/applicationId/d', gradle]);
    // toThrow looks for a substring, so the message may say more, but it has to name applicationId
    // even though ios/ is gone as well.
    expect(() =>
      syncNative({ root: dir, settings: shipped, assets: join(root, 'public') }),
    ).toThrow('applicationId not found');
  }, 60_000);
});

/** A PNG file written by hand: one colour type and depth, each row with its own filter. */
function handMade(
  type: number,
  depth: number,
  width: number,
  rows: number[][],
  extra: Buffer[] = [],
) {
  const chunk = (name: string, body: Buffer) => {
    // Twelve bytes surround the body: length, name and a CRC, which stays zero.
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(name, 4, 'latin1');
    body.copy(out, 8);
    return out; // the decoder does not check CRCs
  };
  // The last three bytes stay 0: deflate compression, the standard filter set and no interlacing.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(rows.length, 4);
  head[8] = depth;
  head[9] = type;
  // The extra chunks go before IDAT because a palette and its transparency must precede the pixel
  // data.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', head),
    ...extra,
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('logo pictures the script reads', () => {
  const red = [255, 0, 0, 255];
  // Blue under zero alpha, so a decoder that blanks the colour of transparent pixels would be
  // noticed.
  const clear = [0, 0, 255, 0];
  const plte = (colours: number[][]) => {
    const body = Buffer.from(colours.flat());
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write('PLTE', 4, 'latin1');
    body.copy(out, 8);
    return out;
  };
  // A whole chunk with a two-byte body: alpha 255 for palette entry 0 and 0 for entry 1. Entries
  // past the end of the list count as opaque.
  const trns = Buffer.from([0, 0, 0, 2, 0x74, 0x52, 0x4e, 0x53, 255, 0, 0, 0, 0, 0]);

  // The first number of a row is its filter. Sums wrap at 256, so in the Sub row 255 + 1 gives 0.
  // Average adds half of the pixel above, rounded down: 0 + 100 for grey and 128 + 127 = 255 for
  // alpha. The palette byte 00 01 10 11 is read from its high bits, giving entries 0 to 3.
  it.each([
    // RGBA, filters None then Sub: the second row adds each pixel to the one on its left.
    [
      'RGBA 8-bit',
      handMade(6, 8, 2, [
        [0, 255, 0, 0, 255, 0, 0, 255, 0],
        [1, 255, 0, 0, 255, 1, 0, 0, 1],
      ]),
      [red, clear, red, [0, 0, 0, 0]],
    ],
    // RGB 16-bit with the Up filter: only the high bytes count.
    [
      'RGB 16-bit',
      handMade(2, 16, 1, [
        [0, 255, 9, 0, 9, 0, 9],
        [2, 0, 0, 0, 0, 0, 0],
      ]),
      [red, red],
    ],
    // Palette of 2 bits a pixel with transparency: four pixels in one byte.
    [
      'palette 2-bit',
      handMade(
        3,
        2,
        4,
        [[0, 0b00011011]],
        [
          plte([
            [255, 0, 0],
            [0, 0, 255],
            [0, 0, 0],
            [9, 9, 9],
          ]),
          trns,
        ],
      ),
      [red, clear, [0, 0, 0, 255], [9, 9, 9, 255]],
    ],
    // Grey with alpha, then Average (half the one above) and Paeth (here: the one above).
    [
      'grey+alpha 8-bit',
      handMade(4, 8, 1, [
        [0, 200, 255],
        [3, 0, 128],
        [4, 0, 0],
      ]),
      [
        [200, 200, 200, 255],
        [100, 100, 100, 255],
        [100, 100, 100, 255],
      ],
    ],
  ])('%s', (_, file, pixels) => {
    const p = decodePng(file);
    expect(
      Array.from({ length: p.width * p.height }, (_, i) =>
        pixel(p, i % p.width, Math.floor(i / p.width)),
      ),
    ).toEqual(pixels);
  });

  it('reads back what it writes, with and without alpha', () => {
    const p: Picture = {
      width: 2,
      height: 2,
      data: new Uint8Array([...red, 1, 2, 3, 4, 0, 0, 0, 0, 5, 6, 7, 255]),
    };
    // The pixel 1, 2, 3 with alpha 4 must come back exactly, so colours may not be multiplied by
    // their alpha on the way.
    expect(decodePng(encodePng(p))).toEqual(p);
    // With true as second argument alpha is dropped and reads back as 255. The colours are not
    // blended: 1, 2, 3, 4 becomes 1, 2, 3, 255.
    expect(Array.from(decodePng(encodePng(p, true)).data)).toEqual([
      ...red,
      1,
      2,
      3,
      255,
      0,
      0,
      0,
      255,
      5,
      6,
      7,
      255,
    ]);
  });
});
