#!/usr/bin/env bash
# Browsers' revalidations of the app's answers behind the web servers that compress them, on
# 127.0.0.1 only: Debian's nginx with gzip on (which makes the cache plugin's tags weak) in front
# of a WordPress with the plugin, and Debian's Apache running that WordPress with mod_php,
# mod_deflate (which appends "-gzip" to the tags) and mod_brotli ("-br"). For each server and
# address: a GET as a browser sends it, then the same with If-None-Match of the tag exactly as
# the server sent it, which must be a 304 that PHP gave. One line per check; exit status 1 when
# one is not.
#
#   bash scripts/validators/run.sh
#
# Env: NGINX_PORT (default 8911), APACHE_PORT (8912), WP_PORT (8913: the WordPress behind nginx,
#      PHP's built-in server; Apache runs the same files and database itself).
# Installs nginx, apache2 and libapache2-mod-php when missing (run as root then), and stops
# everything it started.
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/../.." && pwd)"
NGINX_PORT="${NGINX_PORT:-8911}"
APACHE_PORT="${APACHE_PORT:-8912}"
WP_PORT="${WP_PORT:-8913}"
HOST=127.0.0.1
WP_DIR="$ROOT/.wp/validators-$WP_PORT"
NGINX_DIR="$ROOT/.wp/validators-nginx-$NGINX_PORT"
APACHE_DIR="$ROOT/.wp/validators-apache-$APACHE_PORT"

log() { printf '[validators] %s\n' "$*" >&2; }
die() { printf '[validators] error: %s\n' "$*" >&2; exit 1; }

for port in "$NGINX_PORT" "$APACHE_PORT" "$WP_PORT"; do
  [[ "$port" =~ ^[0-9]+$ ]] || die "NGINX_PORT, APACHE_PORT and WP_PORT must be numbers"
done

# shellcheck source=../debian_packages.sh
source "$ROOT/scripts/debian_packages.sh"
install_missing_packages validators nginx apache2 libapache2-mod-php

port_busy() { (exec 3<>"/dev/tcp/$HOST/$1") 2>/dev/null; }

# Whether the process in a pid file runs with this configuration file.
runs_with() {
  local pid
  [[ -f "$1" ]] && pid="$(cat "$1" 2>/dev/null)" && [[ "$pid" =~ ^[0-9]+$ ]] &&
    kill -0 "$pid" 2>/dev/null && tr '\0' ' ' <"/proc/$pid/cmdline" 2>/dev/null | grep -qF -- "$2"
}

wait_up() {
  local i
  for ((i = 0; i < 200; i++)); do
    port_busy "$1" && runs_with "$2" "$3" && return 0
    sleep 0.05
  done
  die "$4 did not come up (log: $(dirname "$2")/error.log)"
}

stop_pid() {
  local pid i
  runs_with "$1" "$2" || return 0
  pid="$(cat "$1")"
  kill -TERM "$pid" 2>/dev/null || true
  for ((i = 0; i < 200; i++)); do
    kill -0 "$pid" 2>/dev/null || return 0
    sleep 0.05
  done
  kill -KILL "$pid" 2>/dev/null || true
}

site() { WP_DIR="$WP_DIR" WP_PORT="$WP_PORT" bash "$ROOT/scripts/wp/site.sh" "$@"; }

stop_all() {
  stop_pid "$NGINX_DIR/nginx.pid" "$NGINX_DIR/nginx.conf"
  stop_pid "$APACHE_DIR/apache2.pid" "$APACHE_DIR/apache2.conf"
  site stop 2>/dev/null || true
}

for port in "$NGINX_PORT" "$APACHE_PORT"; do
  port_busy "$port" && die "port $port on $HOST is taken by another program"
done
trap stop_all EXIT
site ensure >/dev/null
WWW="$WP_DIR/www"

# ---------- nginx: a plain front that compresses, as in front of PHP-FPM ----------

rm -rf "$NGINX_DIR"
mkdir -p "$NGINX_DIR/tmp"
nginx_user=""
if [[ $EUID -eq 0 ]]; then
  nginx_user="user www-data www-data;"
  chown www-data:www-data "$NGINX_DIR/tmp"
fi
cat >"$NGINX_DIR/nginx.conf" <<CONF
$nginx_user
pid $NGINX_DIR/nginx.pid;
error_log $NGINX_DIR/error.log warn;
worker_processes 1;
events {
    worker_connections 64;
}
http {
    client_body_temp_path $NGINX_DIR/tmp/body;
    proxy_temp_path $NGINX_DIR/tmp/proxy;
    fastcgi_temp_path $NGINX_DIR/tmp/fastcgi;
    uwsgi_temp_path $NGINX_DIR/tmp/uwsgi;
    scgi_temp_path $NGINX_DIR/tmp/scgi;
    access_log off;
    server {
        listen $HOST:$NGINX_PORT;
        location / {
            proxy_pass http://$HOST:$WP_PORT;
            proxy_set_header Host \$http_host;
            # nginx compresses; the PHP server behind would otherwise do it itself.
            proxy_set_header Accept-Encoding "";
            # Who made the answer: PHP's status, or none when nginx answered alone.
            add_header X-Upstream-Status \$upstream_status always;
            gzip on;
            gzip_proxied any;
            gzip_types application/json;
            gzip_vary on;
        }
    }
}
CONF
nginx -t -q -e "$NGINX_DIR/error.log" -p "$NGINX_DIR" -c "$NGINX_DIR/nginx.conf" ||
  die "nginx's configuration does not load"
nginx -e "$NGINX_DIR/error.log" -p "$NGINX_DIR" -c "$NGINX_DIR/nginx.conf"
wait_up "$NGINX_PORT" "$NGINX_DIR/nginx.pid" "$NGINX_DIR/nginx.conf" nginx

# ---------- Apache: WordPress in mod_php, compressed by mod_deflate and mod_brotli ----------

rm -rf "$APACHE_DIR"
mkdir -p "$APACHE_DIR"
modules=/usr/lib/apache2/modules
php_module="$(find "$modules" -maxdepth 1 -name 'libphp*.so' | sort | tail -n 1)"
php_conf="$(find /etc/apache2/mods-available -maxdepth 1 -name 'php*.conf' | sort | tail -n 1)"
[[ -n "$php_module" && -n "$php_conf" ]] || die "no PHP module for Apache (libapache2-mod-php)"
cat >"$APACHE_DIR/apache2.conf" <<CONF
ServerRoot $APACHE_DIR
DefaultRuntimeDir $APACHE_DIR
PidFile $APACHE_DIR/apache2.pid
ErrorLog $APACHE_DIR/error.log
LogLevel warn
ServerName $HOST
Listen $HOST:$APACHE_PORT
User www-data
Group www-data
LoadModule mpm_prefork_module $modules/mod_mpm_prefork.so
LoadModule authz_core_module $modules/mod_authz_core.so
LoadModule mime_module $modules/mod_mime.so
LoadModule dir_module $modules/mod_dir.so
LoadModule filter_module $modules/mod_filter.so
LoadModule deflate_module $modules/mod_deflate.so
LoadModule brotli_module $modules/mod_brotli.so
LoadModule php_module $php_module
StartServers 2
MinSpareServers 1
MaxSpareServers 4
MaxRequestWorkers 8
TypesConfig /etc/mime.types
Include $php_conf
# Debian's own list of types to compress (it leaves JSON out) for the files.
Include /etc/apache2/mods-available/deflate.conf
# What PHP answers: brotli for a browser that takes it, gzip for one that does not (of two
# filters added by type, DEFLATE would always win).
<FilesMatch "^index\.php$">
    SetOutputFilter BROTLI_COMPRESS;DEFLATE
</FilesMatch>
DocumentRoot $WWW
<Directory />
    Require all denied
</Directory>
<Directory $WWW>
    Require all granted
    DirectoryIndex index.php
    # What WordPress's rewrite rules do: every address that is no file goes to index.php.
    FallbackResource /index.php
</Directory>
CONF
apache2 -t -f "$APACHE_DIR/apache2.conf" 2>"$APACHE_DIR/error.log" ||
  die "Apache's configuration does not load (log: $APACHE_DIR/error.log)"
apache2 -f "$APACHE_DIR/apache2.conf" -k start
wait_up "$APACHE_PORT" "$APACHE_DIR/apache2.pid" "$APACHE_DIR/apache2.conf" Apache

# ---------- the checks ----------

thread="$(php -r 'echo json_decode(file_get_contents($argv[1]))->threadPostId;' "$WP_DIR/seed.json")"
[[ "$thread" =~ ^[0-9]+$ ]] || die "no seeded post with comments in $WP_DIR/seed.json"
PATHS=(
  'wp-json/wp/v2/posts?_embed&per_page=10'
  'wp-json/wp/v2/categories?orderby=count&order=desc'
  "wp-json/wp/v2/comments?per_page=100&post=$thread"
)

# One GET as a browser of the app sends it; prints "status<TAB>header lines" of the answer.
browser_get() {
  local url="$1" accept="$2"
  shift 2
  curl -sS -o /dev/null -D - --max-time 30 -H 'Accept: */*' -H "Accept-Encoding: $accept" \
    -H 'Origin: http://127.0.0.1:4173' "$@" "$url" | tr -d '\r'
}
header() { awk -v n="$1" 'tolower($0) ~ "^" n ":" { sub(/^[^:]*:[ \t]*/, ""); print; exit }'; }
status() { awk 'NR == 1 { print $2 }'; }

failed=0
# check <label> <base url> <Accept-Encoding> <encoding the server must use> <tag pattern>: a GET,
# the same with the tag it brought, then with the tag of that 304 (a browser keeps the headers
# of a 304 in place of those it had).
check() {
  local label="$1" base="$2" accept="$3" encoding="$4" shape="$5" path answer tag code by ok i
  for path in "${PATHS[@]}"; do
    printf '%s: %s\n' "$label" "$path"
    answer="$(browser_get "$base$path" "$accept")"
    tag="$(header etag <<<"$answer")"
    printf '  GET -> %s %s, ETag: %s\n' "$(status <<<"$answer")" \
      "$(header content-encoding <<<"$answer")" "$tag"
    ok=0
    [[ "$(status <<<"$answer")" == 200 && "$(header content-encoding <<<"$answer")" == "$encoding" &&
      "$tag" =~ $shape ]] || ok=1
    for i in 1 2; do
      [[ -n "$tag" ]] || break
      answer="$(browser_get "$base$path" "$accept" -H "If-None-Match: $tag")"
      code="$(status <<<"$answer")"
      by="$(header x-upstream-status <<<"$answer")"
      printf '  If-None-Match: %s -> %s%s, ETag: %s, Cache-Control: %s\n' "$tag" "$code" \
        "${by:+ (from PHP: $by)}" "$(header etag <<<"$answer")" "$(header cache-control <<<"$answer")"
      # The plugin's rules on it: PHP made the 304, not the server in front.
      [[ "$code" == 304 && "$(header cache-control <<<"$answer")" =~ ^public ]] || ok=1
      tag="$(header etag <<<"$answer")"
    done
    if ((ok)); then
      printf '  FAILED: wanted a 200 in %s with such a tag, then 304s from the plugin\n' "$encoding"
      failed=1
    fi
  done
}

nginx_version="$(nginx -v 2>&1 | sed 's|.*/||')"
apache_version="$(apache2 -v | sed -n 's|^Server version: Apache/\([^ ]*\).*|\1|p')"
check "nginx $nginx_version, gzip on" "http://$HOST:$NGINX_PORT/" gzip gzip '^W/"[0-9a-f]{64}"$'
check "Apache $apache_version, mod_deflate" "http://$HOST:$APACHE_PORT/" gzip gzip '^"[0-9a-f]{64}-gzip"$'
check "Apache $apache_version, mod_brotli" "http://$HOST:$APACHE_PORT/" 'gzip, deflate, br, zstd' br \
  '^"[0-9a-f]{64}-br"$'
# PHP under Apache answers the 304 itself: nothing in front of it holds a copy.
((failed == 0)) || die "a revalidation was not answered 304"
log "every revalidation answered 304"
