#!/usr/bin/env bash
# Installs what is missing, starts the demo WordPress on 127.0.0.1 and serves the app against it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/deps.sh --npm-only
export PATH="$PWD/node_modules/.bin:$PATH"
site_url=$(bash scripts/wp/site.sh ensure | tail -n 1)
echo "Demo WordPress: $site_url (stop it with: npm run site stop)"
export TIDEWIRE_WEBSITE="${TIDEWIRE_WEBSITE:-$site_url}"
exec vite --host 127.0.0.1 --port "${PORT:-5173}" "$@"
