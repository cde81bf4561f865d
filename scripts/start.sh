#!/usr/bin/env bash
# Installs what is missing, starts the demo WordPress on 127.0.0.1 and serves the built app against
# it: the built app, not the dev server, so that its service worker (offline start, new-post
# notifications) runs as it does for readers.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/deps.sh --npm-only
export PATH="$PWD/node_modules/.bin:$PATH"
site_url=$(bash scripts/wp/site.sh ensure | tail -n 1)
export TIDEWIRE_WEBSITE="${TIDEWIRE_WEBSITE:-$site_url}"
port="${PORT:-5173}"
echo "Building the app for $TIDEWIRE_WEBSITE ..."
# Warnings and errors only, the service worker's build among them.
vite build --bypass-lock --outDir dist-demo --emptyOutDir --logLevel warn
# The site's stop names its port when it is not the default one.
site_stop="npm run site stop"
[ -z "${WP_PORT:-}" ] || site_stop="WP_PORT=$WP_PORT $site_stop"
cat <<EOF

  The site:  $TIDEWIRE_WEBSITE
  The app:   http://127.0.0.1:$port/

  Ctrl+C stops the app; the demo WordPress runs on until: $site_stop

EOF
# Its own lines only when something goes wrong: the addresses are above.
exec vite preview --bypass-lock --outDir dist-demo --host 127.0.0.1 --port "$port" --strictPort \
  --logLevel warn "$@"
