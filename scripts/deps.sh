#!/usr/bin/env bash
# Installs what the project needs on this machine, only where it is missing:
# Debian's Chromium (tests never download a browser of their own) and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

apt_install() {
  local missing=()
  for pkg in "$@"; do
    dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing Debian packages: ${missing[*]} (run as root, or install them)" >&2
    exit 1
  fi
  echo "Installing ${missing[*]} ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  local log
  log=$(mktemp)
  { apt-get -o DPkg::Lock::Timeout=600 update -qq &&
    apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${missing[@]}"; } >"$log" 2>&1 ||
    { cat "$log" >&2; exit 1; }
  rm -f "$log"
}

if [ "${1:-}" != "--npm-only" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    apt_install chromium fonts-liberation
  fi
fi

# npm ci when node_modules is missing or older than the lock file. It runs on the project's own
# Node.js (the `node` devDependency), as everything after it does: the packages' engine checks and
# install scripts then see the Node that runs them, not the machine's. That Node is fetched first
# into a scratch folder, unless the machine's is already the same (the copy in node_modules does not
# count: npm ci removes it).
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  want=$(node -p 'require("./package.json").devDependencies.node')
  if [ "$(node --version)" != "v$want" ] || [[ "$(command -v node)" == "$PWD/node_modules/"* ]]; then
    echo "Fetching Node.js $want for the install ..." >&2
    boot=$(mktemp -d)
    trap 'rm -rf "$boot"' EXIT
    printf '{"private":true,"dependencies":{"node":"%s"},"allowScripts":{"node":true}}\n' "$want" \
      >"$boot/package.json"
    npm install --prefix "$boot" --no-package-lock --no-audit --no-fund >/dev/null
    export PATH="$boot/node_modules/.bin:$PATH"
  fi
  echo "Installing npm packages on Node.js $(node --version) ..." >&2
  npm ci --no-audit --no-fund >&2
fi
