// The background runner's script: the new-post check in one classic script for the runner's
// engine, built after the app into its folder (dist/runner.js), so `cap sync` takes it along.
//   vite build --config vite.runner.config.ts
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { tidewireSettings } from './vite.config.ts';

const runnerDir = resolve(import.meta.dirname, 'src/runner');
const swapped = /[\\/]src[\\/]platform[\\/](preferences|notifications|scheduler|files)\.ts$/;

/** The runner's own adapters in place of the app's, which need a window or the Capacitor bridge. */
function runnerAdapters(): Plugin {
  return {
    name: 'tidewire-runner-adapters',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const found = await this.resolve(source, importer, { ...options, skipSelf: true });
      const match = found && swapped.exec(found.id);
      return match ? resolve(runnerDir, `${match[1]}.ts`) : found;
    },
  };
}

export default defineConfig({
  plugins: [tidewireSettings(), runnerAdapters()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    copyPublicDir: false,
    // The engines are QuickJS (Android) and JavaScriptCore (iOS).
    target: 'es2019',
    lib: {
      entry: resolve(runnerDir, 'main.ts'),
      formats: ['iife'],
      name: 'tidewireRunner',
      fileName: () => 'runner.js',
    },
  },
});
