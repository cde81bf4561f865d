#!/usr/bin/env bash
# Debian's nginx in front of a local WordPress, with the cache configuration that ships in
# wordpress/nginx/, on 127.0.0.1 only.
#
#   nginx.sh start   install nginx when missing, write the configuration, start, print the URL
#   nginx.sh stop    stop this instance
#
# Env: NGINX_PORT (default 8901), NGINX_DIR (its folder, default <project>/.wp/nginx-<port>),
#      WP_PORT (the WordPress behind it, default 8902).
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/../.." && pwd)"
NGINX_PORT="${NGINX_PORT:-8901}"
WP_PORT="${WP_PORT:-8902}"
NGINX_DIR="$(realpath -m "${NGINX_DIR:-$ROOT/.wp/nginx-$NGINX_PORT}")"
HOST=127.0.0.1
CONF="$NGINX_DIR/nginx.conf"
PID="$NGINX_DIR/nginx.pid"

log() { printf '[nginx] %s\n' "$*" >&2; }
die() { printf '[nginx] error: %s\n' "$*" >&2; exit 1; }

[[ "$NGINX_PORT" =~ ^[0-9]+$ && "$WP_PORT" =~ ^[0-9]+$ ]] || die "NGINX_PORT and WP_PORT must be numbers"

# shellcheck source=../debian_packages.sh
source "$ROOT/scripts/debian_packages.sh"

nginx_bin() { command -v nginx 2>/dev/null || echo /usr/sbin/nginx; }

running() {
  local pid
  [[ -f "$PID" ]] || return 1
  pid="$(cat "$PID" 2>/dev/null)" || return 1
  [[ "$pid" =~ ^[0-9]+$ ]] && kill -0 "$pid" 2>/dev/null &&
    tr '\0' ' ' <"/proc/$pid/cmdline" 2>/dev/null | grep -qF -- "$CONF"
}

write_config() {
  mkdir -p "$NGINX_DIR/cache" "$NGINX_DIR/tmp"
  # The shipped files as they are, only the cache's folder moved into this instance's own.
  sed "s|/var/cache/nginx/tidewire|$NGINX_DIR/cache|" "$ROOT/wordpress/nginx/tidewire-cache.conf" \
    >"$NGINX_DIR/tidewire-cache.conf"
  cp "$ROOT/wordpress/nginx/tidewire-rest.conf" "$NGINX_DIR/tidewire-rest.conf"
  local user=""
  if [[ $EUID -eq 0 ]]; then
    # Workers drop to www-data, which must write the cache and the temporary files.
    user="user www-data www-data;"
    chown -R www-data:www-data "$NGINX_DIR/cache" "$NGINX_DIR/tmp"
  fi
  cat >"$CONF" <<CONF
# Written by scripts/load/nginx.sh: nginx on $HOST:$NGINX_PORT in front of the WordPress on
# $HOST:$WP_PORT, with the cache configuration of wordpress/nginx/.
$user
pid $PID;
error_log $NGINX_DIR/error.log warn;
worker_processes 4;
events {
    worker_connections 4096;
}
http {
    client_body_temp_path $NGINX_DIR/tmp/body;
    proxy_temp_path $NGINX_DIR/tmp/proxy;
    fastcgi_temp_path $NGINX_DIR/tmp/fastcgi;
    uwsgi_temp_path $NGINX_DIR/tmp/uwsgi;
    scgi_temp_path $NGINX_DIR/tmp/scgi;
    # Every request, and every one nginx makes of PHP (background updates are subrequests).
    log_format tidewire '\$msec \$status \$upstream_cache_status "\$upstream_status" "\$upstream_response_time" \$bytes_sent \$request_length "\$request_uri"';
    access_log $NGINX_DIR/access.log tidewire buffer=256k flush=1s;
    log_subrequest on;
    server_tokens off;
    keepalive_requests 100000;

    include $NGINX_DIR/tidewire-cache.conf;

    upstream wordpress {
        server $HOST:$WP_PORT;
    }

    server {
        listen $HOST:$NGINX_PORT;
        server_name _;
        add_header X-Cache \$upstream_cache_status always;
        include $NGINX_DIR/tidewire-rest.conf;
        location / {
            proxy_pass http://wordpress;
            proxy_set_header Host \$host;
        }
    }
}
CONF
}

port_busy() { (exec 3<>"/dev/tcp/$HOST/$NGINX_PORT") 2>/dev/null; }

start() {
  install_missing_packages nginx nginx
  mkdir -p "$NGINX_DIR"
  exec 9>"$NGINX_DIR/.lock"
  flock 9
  if running; then
    echo "http://$HOST:$NGINX_PORT/"
    return 0
  fi
  port_busy && die "port $NGINX_PORT on $HOST is taken by another program (set NGINX_PORT)"
  rm -rf "$NGINX_DIR/cache" "$NGINX_DIR/tmp"
  rm -f "$PID" "$NGINX_DIR/access.log" "$NGINX_DIR/error.log"
  write_config
  "$(nginx_bin)" -t -q -e "$NGINX_DIR/error.log" -p "$NGINX_DIR" -c "$CONF" 9>&- ||
    die "the configuration does not load (log: $NGINX_DIR/error.log)"
  "$(nginx_bin)" -e "$NGINX_DIR/error.log" -p "$NGINX_DIR" -c "$CONF" 9>&- ||
    die "nginx did not start (log: $NGINX_DIR/error.log)"
  local i
  for ((i = 0; i < 100; i++)); do
    port_busy && running && break
    sleep 0.05
  done
  running || die "nginx did not come up (log: $NGINX_DIR/error.log)"
  echo "http://$HOST:$NGINX_PORT/"
}

stop() {
  mkdir -p "$NGINX_DIR"
  exec 9>"$NGINX_DIR/.lock"
  flock 9
  if running; then
    local pid i
    pid="$(cat "$PID")"
    kill -QUIT "$pid" 2>/dev/null || true
    for ((i = 0; i < 200; i++)); do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.05
    done
    if kill -0 "$pid" 2>/dev/null; then
      log "nginx did not stop in 10 s, ending it"
      kill -TERM "$pid" 2>/dev/null || true
    fi
  fi
  rm -f "$PID"
  log "stopped"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *)
    sed -n '2,10p' "$0" | sed 's/^# \{0,1\}//' >&2
    exit 2
    ;;
esac
