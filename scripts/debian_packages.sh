# Sourced by the project's scripts: installs those of the named Debian packages that are missing.
# One install at a time on the machine (the scripts of several worktrees may start at once), as
# root, and without letting Debian start the services the packages bring (apache2, mariadb,
# nginx on port 80).
#
#   install_missing_packages <name for messages> <package>...

missing_packages() {
  local p
  for p in "$@"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || echo "$p"
  done
}

install_missing_packages() {
  local tag="$1" missing=()
  shift
  mapfile -t missing < <(missing_packages "$@")
  ((${#missing[@]})) || return 0
  exec 8>/tmp/tidewire-wp-packages.lock
  flock 8
  mapfile -t missing < <(missing_packages "$@")
  ((${#missing[@]})) || { exec 8>&-; return 0; }
  if [[ $EUID -ne 0 ]]; then
    printf '[%s] error: missing packages (%s); run as root to install them\n' "$tag" "${missing[*]}" >&2
    exit 1
  fi
  printf '[%s] installing %s\n' "$tag" "${missing[*]}" >&2
  # A policy-rc.d that says 101 keeps the services from starting on install. Any policy already
  # there is put aside and brought back afterwards.
  local policy=/usr/sbin/policy-rc.d saved="" rc=0 log="/tmp/tidewire-$tag-apt.$$.log"
  if [[ -e "$policy" ]]; then
    saved="$policy.tidewire-saved"
    mv -f "$policy" "$saved"
  fi
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod 755 "$policy"
  {
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 update -q &&
      DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y -q --no-install-recommends \
        -o Dpkg::Options::=--force-confdef -o Dpkg::Options::=--force-confold "${missing[@]}"
  } >"$log" 2>&1 || rc=$?
  if [[ -n "$saved" ]]; then mv -f "$saved" "$policy"; else rm -f "$policy"; fi
  if ((rc)); then
    tail -n 30 "$log" >&2
    printf '[%s] error: apt-get failed (log: %s)\n' "$tag" "$log" >&2
    exit 1
  fi
  rm -f "$log"
  exec 8>&-
}
