#!/usr/bin/env bash
# Every check the project has: types, lint, formatting, the build, all test suites against a real
# WordPress and a real Chromium, and the built app end to end. Installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/deps.sh
# node_modules/.bin holds the project's own Node.js (the `node` devDependency).
export PATH="$PWD/node_modules/.bin:$PATH"
start=$(date +%s)

echo "== types, lint, formatting"
# One TypeScript project per context (tsconfig.json lists them); the lint checks the layers too.
npm run --silent typecheck
npm run --silent lint

echo "== build"
vite build --logLevel warn

echo "== native projects"
# The runner's script goes into dist/ beside the app; then the phone projects take both, and the
# settings. Committed android/ and ios/ must already be what these steps make of them.
vite build --config vite.runner.config.ts --logLevel warn
# The settings script runs as the CLI's capacitor:sync:after hook, once per platform.
cap sync >/dev/null
if git rev-parse --is-inside-work-tree >/dev/null 2>&1 && [ -n "$(git status --porcelain -- android ios)" ]; then
  git status --short -- android ios
  echo "android/ or ios/ differ from settings.ts and the plugins: commit what the sync changed"
  exit 1
fi

echo "== unit and browser tests"
vitest run

echo "== end-to-end tests"
playwright test

echo "== all checks passed in $(( $(date +%s) - start )) s"
