// The app's own window inside the Capacitor shell.
import { App } from '@capacitor/app';

/** Sends the app to the background, as Android's back button does on an app's first screen. */
export const minimizeApp = (): Promise<void> => App.minimizeApp();
