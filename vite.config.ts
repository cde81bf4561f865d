import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import rawSettings from './settings.ts';
import { resolveSettings, type Settings } from './src/config/validate.ts';

/** Reads and checks the settings file once, and hands it to the app as a build-time constant. */
export function tidewireSettings(): Plugin {
  let settings: Settings;
  return {
    name: 'tidewire-settings',
    config() {
      try {
        settings = resolveSettings(rawSettings, process.env);
      } catch (e) {
        // A bare message instead of a stack: the site owner only needs to know which value to fix.
        console.error(`\n${(e as Error).message}\n`);
        process.exit(1);
      }
      return { define: { __TIDEWIRE_SETTINGS__: JSON.stringify(settings) } };
    },
    transformIndexHtml(html) {
      return html.replace('%LOGO_TEXT%', escapeHtml(settings.LogoText));
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Ionic's component modules register custom elements when loaded; telling the bundler they have no
// side effects lets it drop the ones the app never imports.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  base: './',
  plugins: [react(), tidewireSettings()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
