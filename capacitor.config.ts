/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/background-runner" />
// The phone projects' configuration, read by `cap sync` and copied into android/ and ios/.
// Everything a site owner changes lives in settings.ts; scripts/native/sync.ts carries the rest
// (ad id, icons, permissions, background modes) into the native files.
import type { CapacitorConfig } from '@capacitor/cli';
import settings from './settings.ts';
import { checkAppId } from './src/config/validate.ts';

/** The background runner's event, its script and the store it shares with the app. */
export const RUNNER = {
  // The runner's key-value store is named by its label: this one is the Preferences plugin's.
  label: 'CapacitorStorage',
  src: 'runner.js',
  event: 'backgroundFetchHeadlessTask',
} as const;

const config: CapacitorConfig = {
  appId: checkAppId(settings.AppId),
  appName: settings.LogoText,
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'app_icon',
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    // Started only by the Android headless task, never on a schedule of its own.
    BackgroundRunner: { ...RUNNER, repeat: false, interval: 15, autoStart: false },
  },
};

export default config;
