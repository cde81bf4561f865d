// Carries settings.ts into the phone projects after every `cap sync`, so that android/ and ios/
// never drift from the web app: names and ids, the ad app id, icons and splash drawn from the logo
// on `Background`, the notification icon "app_icon", permissions, background modes, and the native
// glue the background plugins need. Writes only when a file's content changes, so a second run
// changes nothing. Run: node scripts/native/sync.ts
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { RUNNER } from '../../capacitor.config.ts';
import rawSettings from '../../settings.ts';
import { resolveSettings, type Settings } from '../../src/config/validate.ts';
import {
  blank,
  centre,
  circle,
  decodePng,
  encodePng,
  fit,
  silhouette,
  trim,
  type Picture,
} from './png.ts';

/** The settings the native projects take. */
export type NativeSettings = Pick<
  Settings,
  'AppId' | 'LogoText' | 'LogoImage' | 'Background' | 'AdAppId'
>;

/**
 * `root` also serves as the base for the paths in the list of changed files, so callers see
 * entries relative to it.
 */
export interface SyncOptions {
  /** The folder holding android/ and ios/. */
  root: string;
  settings: NativeSettings;
  /** Where `LogoImage` is found (the web app's public folder). */
  assets: string;
  /** Only these projects; by default every one there is. */
  platforms?: readonly Platform[];
}

/**
 * The two names double as the folder names under `root` and as the values the Capacitor hook
 * passes in, so one string works for all three.
 */
export type Platform = 'android' | 'ios';

/** The task identifier the background-fetch plugin schedules on iOS. */
const FETCH_TASK = 'com.transistorsoft.fetch';
/**
 * Inserted word for word into app/build.gradle and then searched for on the next run. Changing
 * this text makes the search miss the old line, and a second `dirs` line is added beside it.
 */
const RUNNER_AAR_DIR =
  "dirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'";
/**
 * Only a default: `gradle` writes it when variables.gradle defines no `workManagerVersion`, and
 * otherwise leaves the project's own value alone.
 */
const WORK_MANAGER_VERSION = '2.11.0';

/**
 * Pixels per dp. A 48 dp launcher icon becomes 48, 72, 96, 144 and 192 px from mdpi to xxxhdpi.
 * The keys also end the resource folder names and index `SPLASH`, so both tables need the same
 * keys.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Android's splash sizes per density, portrait. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/**
 * Escapes text for XML element content or attribute values; shared by the Android strings and the
 * iOS plist.
 */
export function xmlText(value: string): string {
  // The ampersand goes first: replaced later, it would escape the entities made by the other
  // steps, turning `&lt;` into `&amp;lt;`.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Android string resources also treat a leading @ or ? and backslashes specially. */
function androidString(value: string): string {
  return xmlText(value.replace(/\\/g, '\\\\')).replace(/^([@?])/, '\\$1');
}

/** `#RRGGBB` of an ARGB setting; the alpha is dropped, launch screens and icons are opaque. */
export function hexRgb(argb: number): string {
  // Padding keeps leading zeros: 0xFF0A1B2C is masked to 0x0A1B2C, prints as `a1b2c`, and ends as
  // `#0A1B2C`.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Carries the file changes of one sync run and remembers which ones really happened. One instance
 * is shared by both platforms, so `changed` is the combined report, in the order of the work.
 */
class Writer {
  readonly changed: string[] = [];
  readonly root: string;
  constructor(root: string) {
    this.root = root;
  }

  /**
   * Compares the whole content byte for byte before writing, so an unchanged file is neither
   * touched nor reported. For pictures this relies on `encodePng` giving equal bytes for equal
   * input.
   */
  write(path: string, content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
    if (existsSync(path) && readFileSync(path).equals(bytes)) return;
    // A resource or package folder may not exist yet; with `recursive` an existing one is no
    // error.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    this.changed.push(relative(this.root, path));
  }

  /**
   * Unlike `write`, this needs the file to exist, since reading a missing one throws. A `change`
   * that returns its input unaltered leads to no write, so callbacks must give the same text when
   * run on their own result.
   */
  edit(path: string, change: (text: string) => string): void {
    this.write(path, change(readFileSync(path, 'utf8')));
  }

  /**
   * A path that is already gone is not an error and not reported, which lets the cleanup steps run
   * on every sync. Removals are listed with a leading `-`.
   */
  remove(path: string): void {
    if (!existsSync(path)) return;
    rmSync(path, { recursive: true });
    this.changed.push(`-${relative(this.root, path)}`);
  }
}

/**
 * Stops the sync with an error when the expected text is absent, where a plain `replace` would
 * quietly change nothing. `by` follows the rules of `String.replace`, so `$1` inserts the first
 * group. Without the `g` flag only the first match changes.
 */
function replaceOrFail(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text))
    throw new Error(`${what} not found: the project no longer looks as expected`);
  return text.replace(pattern, by);
}

// ---------- Android ----------

function manifest(): string {
  // The whole manifest is replaced on each sync, so manual edits to it do not last; changes belong
  // here. The backslash before `${applicationId}` keeps it literal for Gradle to fill in at build
  // time. `tools:node="remove"` makes the manifest merger drop a permission even when a plugin's
  // own manifest declares it.
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

            <!-- A tap on a notification the background runner raised while the app was closed. -->
            <intent-filter>
                <action android:name=".NOTIFICATION_CLICKED" />
                <category android:name="android.intent.category.DEFAULT" />
            </intent-filter>

        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>

        <meta-data
            android:name="com.google.android.gms.ads.APPLICATION_ID"
            android:value="@string/admob_app_id" />
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
    <!-- New-post notifications (asked for on Android 13 and later). -->
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
    <!-- The background fetch starts again after the phone restarts. -->
    <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" />
    <uses-permission android:name="android.permission.WAKE_LOCK" />

    <!-- Brought in by plugins for features this app does not use: notifications are shown at
         once, so no exact alarms, and nothing asks for the location. -->
    <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" tools:node="remove" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" tools:node="remove" />
    <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove" />
</manifest>
`;
}

/**
 * Rewrites all of strings.xml. `admob_app_id` and `app_name` are read by the generated manifest,
 * so renaming one here means renaming it there. The app id goes in unescaped and must hold no XML
 * special characters.
 */
function strings(s: NativeSettings): string {
  return `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">${androidString(s.LogoText)}</string>
    <string name="title_activity_main">${androidString(s.LogoText)}</string>
    <string name="package_name">${s.AppId}</string>
    <string name="custom_url_scheme">${s.AppId}</string>
    <string name="admob_app_id" translatable="false">${androidString(s.AdAppId)}</string>
</resources>
`;
}

/**
 * The package has to equal the Gradle `namespace`, because the manifest's `.MainActivity` is
 * resolved against it. `javaSources` and `gradle` get the same app id for that reason.
 */
function mainActivity(appId: string): string {
  return `package ${appId};

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
`;
}

/**
 * The background-fetch plugin calls <applicationId>.BackgroundFetchHeadlessTask for an event
 * while the app is closed. It hands the event to the background runner, which runs the new-post
 * check of dist/runner.js in its own JavaScript engine as WorkManager work of its own; the
 * plugin's event is closed once that work is queued.
 */
function headlessTask(appId: string): string {
  // The `RUNNER` values are baked into the Java source as string literals without escaping, so a
  // change to them in the Capacitor config reaches Android only with the next sync. In the
  // generated method both paths end with `finish`; the timeout path returns before any work is
  // queued.
  return `package ${appId};

import android.content.Context;
import android.util.Log;
import androidx.work.Data;
import androidx.work.OneTimeWorkRequest;
import androidx.work.WorkManager;
import com.transistorsoft.tsbackgroundfetch.BGTask;
import com.transistorsoft.tsbackgroundfetch.BackgroundFetch;
import io.ionic.backgroundrunner.plugin.RunnerWorker;

public class BackgroundFetchHeadlessTask {
    public void onFetch(Context context, BGTask task) {
        String taskId = task.getTaskId();
        if (task.getTimedOut()) {
            Log.d(BackgroundFetch.TAG, "[BackgroundFetch] Headless TIMEOUT: " + taskId);
            BackgroundFetch.getInstance(context).finish(taskId);
            return;
        }
        Data input = new Data.Builder()
                .putString("label", "${RUNNER.label}")
                .putString("src", "${RUNNER.src}")
                .putString("event", "${RUNNER.event}")
                .build();
        WorkManager.getInstance(context)
                .enqueue(new OneTimeWorkRequest.Builder(RunnerWorker.class).setInputData(input).build());
        BackgroundFetch.getInstance(context).finish(taskId);
    }
}
`;
}

/** Our Java sources live in the package of the app id; old copies elsewhere go. */
function javaSources(w: Writer, android: string, appId: string): void {
  const java = join(android, 'app/src/main/java');
  // `com.example.app` becomes com/example/app, the folder Java expects for that package.
  const home = join(java, ...appId.split('.'));
  // Only files with these two names are ever deleted; other sources stay where they are, even in
  // an old package folder.
  const ours = ['MainActivity.java', 'BackgroundFetchHeadlessTask.java'];
  // Works depth first: a folder's entries are dealt with before the folder itself is looked at.
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (ours.includes(entry.name) && dir !== home) w.remove(path);
    }
    // The folder is read again because the loop may have just emptied it. As children go first, a
    // whole chain of old package folders disappears from the bottom up, while the `java` root
    // stays. These folder removals are not listed in `changed`.
    if (dir !== java && readdirSync(dir).length === 0) rmdirSync(dir);
  };
  if (existsSync(java)) walk(java);
  // Written after the walk, which may have removed an empty `home`; `write` creates it again.
  w.write(join(home, 'MainActivity.java'), mainActivity(appId));
  w.write(join(home, 'BackgroundFetchHeadlessTask.java'), headlessTask(appId));
}

/**
 * Patches the Gradle files in place, since the rest of their content belongs to the project. Each
 * step either rewrites a value to one fixed form or checks first whether its line is there, so
 * repeated runs give the same text.
 */
function gradle(w: Writer, android: string, appId: string): void {
  w.edit(join(android, 'app/build.gradle'), (text) => {
    // Accepts `namespace "x"` as well as `namespace = "x"` and always writes the second form, so
    // the next run finds nothing to change.
    let out = replaceOrFail(
      text,
      /namespace\s*=?\s*"[^"]*"/,
      `namespace = "${appId}"`,
      'namespace',
    );
    out = replaceOrFail(
      out,
      /applicationId\s+"[^"]*"/,
      `applicationId "${appId}"`,
      'applicationId',
    );
    // What the background runner's install script would add: where its JavaScript engine's aar is.
    if (!out.includes(RUNNER_AAR_DIR)) {
      // `$1` keeps the existing `dirs` line and puts the new one below it. The `includes` check
      // above keeps it from being added again on each sync.
      out = replaceOrFail(
        out,
        /(dirs '\.\.\/capacitor-cordova-android-plugins\/src\/main\/libs', 'libs')/,
        `$1\n        ${RUNNER_AAR_DIR}`,
        'flatDir',
      );
    }
    // The headless task queues the runner's worker itself.
    const work = 'implementation "androidx.work:work-runtime:$workManagerVersion"';
    // `$workManagerVersion` is meant for Gradle, which fills it from variables.gradle. It survives
    // the replacement below because `$w` is not a pattern `String.replace` knows, whereas `$1` is
    // expanded.
    if (!out.includes(work)) {
      out = replaceOrFail(
        out,
        /(implementation project\(':capacitor-android'\))/,
        `$1\n    ${work}`,
        "the dependency on ':capacitor-android'",
      );
    }
    return out;
  });
  // Defines the variable that the dependency line above refers to, unless the project already
  // does. The pattern needs a line break right after the opening brace of `ext`.
  w.edit(join(android, 'variables.gradle'), (text) =>
    /workManagerVersion\s*=/.test(text)
      ? text
      : replaceOrFail(
          text,
          /(ext\s*\{\n)/,
          `$1    workManagerVersion = '${WORK_MANAGER_VERSION}'\n`,
          'ext block',
        ),
  );
}

function androidPictures(w: Writer, res: string, logo: Picture, background: number): void {
  // Forces the alpha to 255 whatever the setting holds: 0x00336699 becomes 0xFF336699. `>>> 0`
  // turns the signed result of the OR back into a positive number.
  const opaque = (background | 0xff000000) >>> 0;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    // Launcher icons: 48 dp, the logo inside the middle with some air around it.
    const icon = Math.round(48 * scale);
    // At mdpi the logo is fitted into a 38 px box (48 × 0.8 = 38.4) on a 48 px square, leaving 5
    // px on each side of a square logo.
    const square = centre(blank(icon, icon, opaque), fit(logo, Math.round(icon * 0.8)));
    w.write(join(res, `mipmap-${density}/ic_launcher.png`), encodePng(square));
    // `circle` works on a copy, so `square` is unaffected. Both icons are encoded with an alpha
    // channel, which the round one needs for its corners.
    w.write(join(res, `mipmap-${density}/ic_launcher_round.png`), encodePng(circle(square)));
    // Adaptive icon foreground: 108 dp, of which a 66 dp circle is always shown.
    const layer = Math.round(108 * scale);
    // At mdpi the box is 59 px of 108 (59.4 rounded), below the 66 dp circle's diameter. `blank`
    // without a colour leaves the area around the logo transparent.
    w.write(
      join(res, `mipmap-${density}/ic_launcher_foreground.png`),
      encodePng(centre(blank(layer, layer), fit(logo, Math.round(layer * 0.55)))),
    );
    // Notification small icon: 24 dp, white on transparent; Android tints it.
    const small = Math.round(24 * scale);
    // The margin is about 1 dp a side, rounded to whole pixels: at hdpi the icon is 36 px and the
    // logo box 36 - 2 × 2 = 32. The logo's colours are dropped and only its alpha gives the shape,
    // so a logo with an opaque background would show as a solid block.
    w.write(
      join(res, `drawable-${density}/app_icon.png`),
      encodePng(centre(blank(small, small), silhouette(fit(logo, small - 2 * Math.round(scale))))),
    );
    // `Object.entries` types its keys as plain strings, hence the cast; it holds as long as both
    // tables list the same densities.
    const [width, height] = SPLASH[density as keyof typeof SPLASH];
    // The logo may take 60% of the shorter side in width, and is enlarged at most twice per
    // density step unit. A 50 px square logo at mdpi (320 × 480) could fill 192 px but stops at
    // 100; at xxxhdpi the limit is 8 times, so 400 px, which is the same size in dp.
    const splash = (wide: number, high: number) =>
      encodePng(
        centre(
          blank(wide, high, opaque),
          fit(logo, Math.round(Math.min(wide, high) * 0.6), high, 2 * scale),
        ),
        true,
      );
    w.write(join(res, `drawable-port-${density}/splash.png`), splash(width, height));
    // Landscape uses the portrait numbers swapped; the logo's width limit stays the same because
    // it depends on the shorter side.
    w.write(join(res, `drawable-land-${density}/splash.png`), splash(height, width));
    // The folder without a density gets the mdpi landscape picture, 480 × 320.
    if (density === 'mdpi') w.write(join(res, 'drawable/splash.png'), splash(height, width));
  }
  w.write(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${hexRgb(background)}</color>
</resources>
`,
  );
  // The template's own logo, which nothing refers to once the pictures above are there.
  w.remove(join(res, 'drawable-v24/ic_launcher_foreground.xml'));
  w.remove(join(res, 'drawable/ic_launcher_background.xml'));
}

function syncAndroid(w: Writer, android: string, s: NativeSettings, logo: Picture): void {
  const main = join(android, 'app/src/main');
  w.write(join(main, 'AndroidManifest.xml'), manifest());
  w.write(join(main, 'res/values/strings.xml'), strings(s));
  javaSources(w, android, s.AppId);
  gradle(w, android, s.AppId);
  androidPictures(w, join(main, 'res'), logo, s.Background);
}

// ---------- iOS ----------

type PlistValue = string | string[];

/**
 * The tabs assume a key one level deep in the top dictionary: array items are indented by two, the
 * closing tag by one.
 */
function plistXml(value: PlistValue): string {
  if (typeof value === 'string') return `<string>${xmlText(value)}</string>`;
  return `<array>\n${value.map((v) => `\t\t<string>${xmlText(v)}</string>\n`).join('')}\t</array>`;
}

/** Sets a key of the plist's top dictionary, keeping every other byte of the file as it was. */
export function setPlistKey(plist: string, key: string, value: PlistValue): string {
  // Matches the key with a value that is a string, an array of strings or an empty array, which
  // covers what `plistXml` writes. That lets a later run find and replace its own output. `key`
  // goes into the pattern unescaped, so it must contain no regex special characters.
  const entry = new RegExp(
    `(<key>${key}</key>\\s*)(<string>[^<]*</string>|<array>(?:\\s*<string>[^<]*</string>)*\\s*</array>|<array/>)`,
  );
  // The replacement is a function so that a `$` in the app's name is taken literally. `head`
  // preserves the whitespace between key and value. An array is replaced as a whole, not merged,
  // so entries added by hand are lost.
  if (entry.test(plist)) return plist.replace(entry, (_, head: string) => head + plistXml(value));
  // A missing key is added just before the last closing tag, which is the one that ends the top
  // dictionary.
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top dictionary');
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${plistXml(value)}\n${plist.slice(end)}`;
}

/**
 * Names `SceneDelegate` in code as the scene's delegate class, so this source and `SCENE_DELEGATE`
 * have to be written together.
 */
const APP_DELEGATE = `import UIKit
import Capacitor
import CapacitorBackgroundRunner

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // The background runner's task must be known before launching ends.
        BackgroundRunnerPlugin.registerBackgroundTask()
        return true
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
`;

/**
 * Builds the window and the Capacitor view controller in code. The order in `willConnectTo`
 * matters: the view is loaded before `bridge` is read, because the optional binding would skip the
 * notification response if there were no bridge yet.
 */
const SCENE_DELEGATE = `import UIKit
import UserNotifications
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        let bridgeController = CAPBridgeViewController()
        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = bridgeController
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)

        // A notification tap that launched the app arrives with the scene, before the bridge could
        // be the notification centre's delegate: hand it to the bridge, which keeps it for the app.
        bridgeController.loadViewIfNeeded()
        if let response = connectionOptions.notificationResponse, let bridge = bridgeController.bridge {
            bridge.notificationRouter.userNotificationCenter(UNUserNotificationCenter.current(), didReceive: response) {}
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
`;

function syncIos(w: Writer, ios: string, s: NativeSettings, logo: Picture): void {
  const app = join(ios, 'App/App');
  // Each call works on the text the previous one returned, so the four keys end up in a single
  // write.
  w.edit(join(app, 'Info.plist'), (plist) => {
    let out = setPlistKey(plist, 'CFBundleDisplayName', s.LogoText);
    out = setPlistKey(out, 'GADApplicationIdentifier', s.AdAppId);
    out = setPlistKey(out, 'UIBackgroundModes', ['fetch', 'processing']);
    // iOS accepts background tasks only under identifiers listed here, so both schedulers need an
    // entry: the fetch plugin's and the background runner's, which carries the same label as in
    // the Android task.
    return setPlistKey(out, 'BGTaskSchedulerPermittedIdentifiers', [FETCH_TASK, RUNNER.label]);
  });
  // The `g` flag matters because the identifier is repeated for each build configuration; all of
  // them get the app id.
  w.edit(join(ios, 'App/App.xcodeproj/project.pbxproj'), (text) =>
    replaceOrFail(
      text,
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
      `PRODUCT_BUNDLE_IDENTIFIER = ${s.AppId};`,
      'PRODUCT_BUNDLE_IDENTIFIER',
    ),
  );
  w.write(join(app, 'AppDelegate.swift'), APP_DELEGATE);
  w.write(join(app, 'SceneDelegate.swift'), SCENE_DELEGATE);

  const opaque = (s.Background | 0xff000000) >>> 0;
  // The App Store takes a 1024 px icon without transparency; iOS rounds its corners itself.
  w.write(
    join(app, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    encodePng(centre(blank(1024, 1024, opaque), fit(logo, 820)), true),
  );
  // Enlarged at most 3 times: a 200 px square logo ends at 600 px, not at the 1100 the box allows.
  const splash = encodePng(centre(blank(2732, 2732, opaque), fit(logo, 1100, 1100, 3)), true);
  // The three names in the image set get identical bytes, so the picture is encoded only once.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    w.write(join(app, 'Assets.xcassets/Splash.imageset', name), splash);
  }
}

/** Brings the native projects in line with the settings; answers the files it changed. */
export function syncNative({
  root,
  settings,
  assets,
  platforms = ['android', 'ios'],
}: SyncOptions): string[] {
  const w = new Writer(root);
  // Done before anything is written, so a missing or unreadable logo stops the run with the
  // projects untouched. Trimming the transparent margins makes the box sizes used later apply to
  // the visible logo.
  const logo = trim(decodePng(readFileSync(resolve(assets, settings.LogoImage))));
  const android = join(root, 'android');
  const ios = join(root, 'ios');
  // One of the two projects is enough; only a root with neither is an error.
  if (!existsSync(android) && !existsSync(ios)) {
    throw new Error(`No android/ or ios/ project in ${root}: run "npx cap add android" first`);
  }
  // A platform that was asked for but has no folder is skipped without a message.
  if (platforms.includes('android') && existsSync(android)) syncAndroid(w, android, settings, logo);
  if (platforms.includes('ios') && existsSync(ios)) syncIos(w, ios, settings, logo);
  return w.changed;
}

// True only when Node was started with this script, so importing the module for its functions does
// not start a sync. `argv[1]` can be undefined, hence the fallback.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(import.meta.dirname, '../..');
  // The headless task starts this script; a project synced without it would check nothing.
  if (!existsSync(join(root, 'dist', RUNNER.src))) {
    throw new Error(`dist/${RUNNER.src} is missing: run "npm run build" before syncing`);
  }
  // As the CLI's capacitor:sync:after hook it runs once per platform and is told which.
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  // Without the variable, `platforms` is left out and the default of both applies. Any other
  // platform name gives an empty list, which syncs nothing, though the logo is still read and a
  // native project must still exist.
  const changed = syncNative({
    root,
    settings: resolveSettings(rawSettings, process.env),
    assets: join(root, 'public'),
    ...(platform === undefined
      ? {}
      : { platforms: platform === 'android' || platform === 'ios' ? [platform] : [] }),
  });
  console.log(
    changed.length === 0
      ? 'Native projects already match settings.ts'
      : `Native projects updated from settings.ts:\n  ${changed.join('\n  ')}`,
  );
}
