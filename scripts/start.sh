#!/usr/bin/env bash
# Installs what is missing, starts the demo WordPress on 127.0.0.1 and serves the built app against
# it: the built app, not the dev server, so that its service worker (offline start, new-post
# notifications) runs as it does for readers.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/deps.sh --npm-only
export PATH="$PWD/node_modules/.bin:$PATH"
site_url=$(bash scripts/wp/site.sh ensure | tail -n 1)
echo "Demo WordPress: $site_url (stop it with: npm run site stop)"
export TIDEWIRE_WEBSITE="${TIDEWIRE_WEBSITE:-$site_url}"
vite build --bypass-lock --outDir dist-demo --emptyOutDir --logLevel warn
exec vite preview --bypass-lock --outDir dist-demo --host 127.0.0.1 --port "${PORT:-5173}" --strictPort "$@"
