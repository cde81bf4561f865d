#!/usr/bin/env bash
# Local WordPress for the demo and the test suites: Debian's WordPress, a
# private MariaDB and PHP's built-in server, all bound to 127.0.0.1.
#
#   site.sh ensure|start   install packages, install+seed once, start, print URL
#   site.sh stop           stop this instance
#   site.sh reset          back to the freshly seeded state, running
#   site.sh publish        publish one new post now, print {"id":N,"title":"..."}
#   site.sh delete ID      delete that post for good, print {"id":N}
#   site.sh status         say whether it runs (exit 0 running, 3 stopped)
#
# Env: WP_DIR (data folder, default <project>/.wp/demo), WP_PORT (default 8765),
#      WP_ADMIN_USER / WP_ADMIN_PASSWORD (admin account created at install),
#      WP_SEED (a folder under scripts/wp whose seed.php seeds instead of the demo's, with its
#      mu_plugin.php beside the demo's) and WP_SEED_DATA (a file that seed reads).
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/../.." && pwd)"
WP_PORT="${WP_PORT:-8765}"
WP_DIR="$(realpath -m "${WP_DIR:-$ROOT/.wp/demo}")"
HOST=127.0.0.1
URL="http://$HOST:$WP_PORT/"

# Bump when the layout of an installed site changes, so old data folders get rebuilt.
LAYOUT_VERSION=1

WWW="$WP_DIR/www"
DB_DATA="$WP_DIR/mysql"
DB_SOCK="$WP_DIR/mysql.sock"
DB_PID="$WP_DIR/mysql.pid"
DB_CNF="$WP_DIR/my.cnf"
PHP_PGID="$WP_DIR/php.pgid"
PRISTINE="$WP_DIR/pristine"
STAMP="$WP_DIR/.seeded"
MARK="$WP_DIR/.tidewire-site"

WP_SEED="${WP_SEED:-}"
[[ -z "$WP_SEED" || "$WP_SEED" =~ ^[a-z0-9-]+$ ]] || die "WP_SEED must name a folder under scripts/wp"
SEED_DIR="$HERE${WP_SEED:+/$WP_SEED}"
[[ -f "$SEED_DIR/seed.php" ]] || die "no seed script $SEED_DIR/seed.php"
WP_SEED_DATA="${WP_SEED_DATA:+$(realpath -m "$WP_SEED_DATA")}"

PACKAGES=(wordpress php-cli php-mysql php-gd php-mbstring php-xml mariadb-server
  wordpress-theme-twentytwentythree fonts-dejavu-core)

log() { printf '[wp] %s\n' "$*" >&2; }
die() { printf '[wp] error: %s\n' "$*" >&2; exit 1; }

[[ "$WP_PORT" =~ ^[0-9]+$ ]] || die "WP_PORT must be a number"

# shellcheck source=../debian_packages.sh
source "$ROOT/scripts/debian_packages.sh"
install_packages() { install_missing_packages wp "${PACKAGES[@]}"; }

# Hash of everything that shapes the seeded data; a change means a rebuild.
seed_stamp() {
  {
    echo "layout=$LAYOUT_VERSION port=$WP_PORT"
    cat "$HERE"/install.php "$HERE"/seed.php "$HERE"/content.php "$HERE"/lib.php "$HERE"/images.php
    if [[ -n "$WP_SEED" ]]; then
      echo "seed=$WP_SEED"
      cat "$SEED_DIR"/*.php
      [[ -z "$WP_SEED_DATA" ]] || cat "$WP_SEED_DATA"
    fi
  } | sha256sum | cut -d' ' -f1
}

is_seeded() { [[ -f "$STAMP" && "$(cat "$STAMP")" == "$(seed_stamp)" && -d "$PRISTINE/mysql" ]]; }

# ---------- MariaDB ----------

# A stopped server may linger as a zombie until init reaps it; that counts as gone.
pid_alive() {
  local state
  state="$(sed 's/^.*) //' "/proc/$1/stat" 2>/dev/null | cut -d' ' -f1)" || return 1
  [[ -n "$state" && "$state" != Z ]]
}

group_alive() {
  ps -e -o pgid=,stat= | awk -v g="$1" '$1 == g && $2 !~ /^Z/ { found = 1 } END { exit !found }'
}

write_db_cnf() {
  # Its temporary tables in its own folder, apart from whatever else shares /tmp.
  mkdir -p "$WP_DIR/tmp"
  cat >"$DB_CNF" <<EOF
[mysqld]
datadir=$DB_DATA
socket=$DB_SOCK
pid-file=$DB_PID
log-error=$WP_DIR/mysql.err
tmpdir=$WP_DIR/tmp
user=root
skip-networking
skip-name-resolve
skip-log-bin
performance_schema=OFF
character-set-server=utf8mb4
collation-server=utf8mb4_unicode_ci
max_connections=64
key_buffer_size=1M
innodb_buffer_pool_size=64M
innodb_log_file_size=8M
innodb_data_file_path=ibdata1:8M:autoextend
innodb_autoextend_increment=4
innodb_undo_tablespaces=0
innodb_doublewrite=0
innodb_flush_log_at_trx_commit=2
innodb_use_native_aio=0
[client]
socket=$DB_SOCK
user=root
EOF
}

db_running() {
  local pid
  [[ -f "$DB_PID" ]] || return 1
  pid="$(cat "$DB_PID" 2>/dev/null)" || return 1
  [[ "$pid" =~ ^[0-9]+$ ]] && kill -0 "$pid" 2>/dev/null &&
    tr '\0' ' ' <"/proc/$pid/cmdline" 2>/dev/null | grep -qF -- "--defaults-file=$DB_CNF"
}

db_start() {
  db_running && return 0
  rm -f "$DB_PID" "$DB_SOCK" "$DB_SOCK.lock"
  write_db_cnf
  # Own session, so a caller that kills its process group does not take the database along.
  setsid mariadbd --defaults-file="$DB_CNF" </dev/null >>"$WP_DIR/mysql.out" 2>&1 9>&- &
  local i
  for ((i = 0; i < 300; i++)); do
    if [[ -S "$DB_SOCK" ]] && mariadb-admin --defaults-file="$DB_CNF" ping >/dev/null 2>&1; then
      return 0
    fi
    if ((i > 20)) && ! pgrep -f -- "--defaults-file=$DB_CNF" >/dev/null; then
      tail -n 20 "$WP_DIR/mysql.err" >&2 || true
      die "mariadbd exited (log: $WP_DIR/mysql.err)"
    fi
    sleep 0.1
  done
  die "mariadbd did not come up (log: $WP_DIR/mysql.err)"
}

db_stop() {
  if db_running; then
    local pid i
    pid="$(cat "$DB_PID")"
    kill -TERM "$pid" 2>/dev/null || true
    for ((i = 0; i < 600; i++)); do
      pid_alive "$pid" || break
      sleep 0.02
    done
    if pid_alive "$pid"; then
      log "mariadbd did not stop in 30 s, killing it"
      kill -KILL "$pid" 2>/dev/null || true
    fi
  fi
  rm -f "$DB_PID" "$DB_SOCK" "$DB_SOCK.lock"
}

# ---------- PHP built-in server ----------

php_running() {
  local pgid
  [[ -f "$PHP_PGID" ]] || return 1
  pgid="$(cat "$PHP_PGID" 2>/dev/null)" || return 1
  [[ "$pgid" =~ ^[0-9]+$ ]] && kill -0 -- "-$pgid" 2>/dev/null &&
    tr '\0' ' ' <"/proc/$pgid/cmdline" 2>/dev/null | grep -qF -- "-S $HOST:$WP_PORT"
}

port_busy() { (exec 3<>"/dev/tcp/$HOST/$WP_PORT") 2>/dev/null; }

php_start() {
  php_running && return 0
  rm -f "$PHP_PGID"
  port_busy && die "port $WP_PORT on $HOST is taken by another program (set WP_PORT)"
  # setsid gives the server its own process group: its workers outlive a plain kill of the parent.
  PHP_CLI_SERVER_WORKERS=8 TIDEWIRE_WP_DIR="$WP_DIR" \
    setsid bash -c 'echo $$ >"$1"; shift; exec "$@"' _ "$PHP_PGID" \
    php -d display_errors=0 -d log_errors=1 -d error_log="$WP_DIR/php-errors.log" \
    -d memory_limit=256M -d opcache.enable_cli=1 -d opcache.validate_timestamps=1 \
    -d upload_max_filesize=32M -d post_max_size=32M \
    -S "$HOST:$WP_PORT" -t "$WWW" "$WP_DIR/router.php" \
    </dev/null >>"$WP_DIR/php-server.log" 2>&1 9>&- &
  local i
  for ((i = 0; i < 100; i++)); do
    [[ -s "$PHP_PGID" ]] && break
    sleep 0.02
  done
}

php_stop() {
  if php_running; then
    local pgid i
    pgid="$(cat "$PHP_PGID")"
    kill -TERM -- "-$pgid" 2>/dev/null || true
    for ((i = 0; i < 100; i++)); do
      group_alive "$pgid" || break
      sleep 0.02
    done
    group_alive "$pgid" && kill -KILL -- "-$pgid" 2>/dev/null || true
  fi
  rm -f "$PHP_PGID"
}

wait_http() {
  local i
  for ((i = 0; i < 300; i++)); do
    if php -r '
      $c = stream_context_create(["http" => ["timeout" => 2, "ignore_errors" => true, "header" => "X-Tidewire-Probe: 1\r\n"]]);
      $b = @file_get_contents($argv[1], false, $c);
      exit($b !== false && isset($http_response_header[0]) && strpos($http_response_header[0], " 200") !== false ? 0 : 1);
    ' "${URL}wp-json/" 2>/dev/null; then
      return 0
    fi
    php_running || die "the PHP server exited (log: $WP_DIR/php-server.log)"
    sleep 0.1
  done
  die "${URL}wp-json/ did not answer (logs: $WP_DIR/php-server.log, $WP_DIR/php-errors.log)"
}

# ---------- the WordPress tree ----------

# Files that are not part of the seeded data; refreshed on every start so edits take effect.
sync_runtime_files() {
  install -m 644 "$HERE/router.php" "$WP_DIR/router.php"
  mkdir -p "$WWW/wp-content/mu-plugins" "$WWW/wp-content/plugins/tidewire-anonymous-comments"
  install -m 644 "$HERE/mu_plugin.php" "$WWW/wp-content/mu-plugins/tidewire-demo.php"
  install -m 644 "$ROOT/wordpress/tidewire-anonymous-comments/tidewire-anonymous-comments.php" \
    "$WWW/wp-content/plugins/tidewire-anonymous-comments/tidewire-anonymous-comments.php"
  mkdir -p "$WWW/wp-content/plugins/tidewire-cache"
  install -m 644 "$ROOT/wordpress/tidewire-cache/tidewire-cache.php" \
    "$WWW/wp-content/plugins/tidewire-cache/tidewire-cache.php"
  install -m 644 "$HERE/player.html" "$WWW/tidewire-player.html"
  if [[ -n "$WP_SEED" && -f "$SEED_DIR/mu_plugin.php" ]]; then
    install -m 644 "$SEED_DIR/mu_plugin.php" "$WWW/wp-content/mu-plugins/tidewire-$WP_SEED.php"
  fi
}

write_wp_config() {
  local salts
  salts="$(php -r '
    foreach (["AUTH_KEY","SECURE_AUTH_KEY","LOGGED_IN_KEY","NONCE_KEY","AUTH_SALT","SECURE_AUTH_SALT","LOGGED_IN_SALT","NONCE_SALT"] as $k)
      printf("define(%s, %s);\n", var_export($k, true), var_export(bin2hex(random_bytes(32)), true));
  ')"
  cat >"$WWW/wp-config.php" <<EOF
<?php
// Written by scripts/wp/site.sh for the local Tidewire demo site.
define('DB_NAME', 'tidewire');
define('DB_USER', 'tidewire');
define('DB_PASSWORD', 'tidewire');
define('DB_HOST', 'localhost:$DB_SOCK');
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
$salts
\$table_prefix = 'wp_';

define('TIDEWIRE_WP_DIR', '$WP_DIR');
define('WP_HOME', 'http://$HOST:$WP_PORT');
define('WP_SITEURL', 'http://$HOST:$WP_PORT');
define('WP_ENVIRONMENT_TYPE', 'local');

// Nothing may leave loopback: no cron loopback, no updates, no remote hosts.
define('DISABLE_WP_CRON', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('DISALLOW_FILE_MODS', true);
define('WP_HTTP_BLOCK_EXTERNAL', true);

define('WP_DEBUG', false);
define('WP_DEBUG_DISPLAY', false);
define('FS_METHOD', 'direct');

if (!defined('ABSPATH')) {
  define('ABSPATH', __DIR__ . '/');
}
require_once ABSPATH . 'wp-settings.php';
EOF
}

run_php() { TIDEWIRE_WP_DIR="$WP_DIR" WP_PORT="$WP_PORT" php -d memory_limit=512M -d display_errors=stderr "$@" 9>&-; }

install_site() {
  local t0=$SECONDS
  log "installing a fresh site in $WP_DIR"
  php_stop
  db_stop
  if [[ -d "$WP_DIR" && -n "$(ls -A "$WP_DIR" 2>/dev/null | grep -v '^\.lock$' || true)" && ! -f "$MARK" ]]; then
    die "$WP_DIR is not empty and was not made by this script; refusing to wipe it"
  fi
  find "$WP_DIR" -mindepth 1 -maxdepth 1 ! -name .lock -exec rm -rf {} +
  touch "$MARK"

  # Debian's tree holds symlinks into /usr/share and /etc; -L makes the copy self-contained.
  mkdir -p "$WWW"
  (cd /usr/share/wordpress && tar --exclude=./wp-config.php --exclude=./.htaccess -chf - .) | tar -xf - -C "$WWW"
  rm -rf "$WWW/wp-content/plugins/akismet"
  mkdir -p "$WWW/wp-content/uploads"
  write_wp_config
  sync_runtime_files

  write_db_cnf
  mariadb-install-db --defaults-file="$DB_CNF" --auth-root-authentication-method=socket \
    --skip-test-db --skip-name-resolve \
    >"$WP_DIR/mysql-install.log" 2>&1 9>&- || { tail -n 30 "$WP_DIR/mysql-install.log" >&2; die "mariadb-install-db failed"; }
  db_start
  mariadb --defaults-file="$DB_CNF" <<'EOF'
CREATE DATABASE tidewire CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
CREATE USER 'tidewire'@'localhost' IDENTIFIED BY 'tidewire';
GRANT ALL PRIVILEGES ON tidewire.* TO 'tidewire'@'localhost';
EOF

  WP_ADMIN_USER="${WP_ADMIN_USER:-admin}" WP_ADMIN_PASSWORD="${WP_ADMIN_PASSWORD:-tidewire-demo}" \
    run_php "$HERE/install.php" "$WWW"
  WP_SEED_DATA="$WP_SEED_DATA" run_php "$SEED_DIR/seed.php" "$WWW"

  # A cleanly stopped copy of the data is what reset goes back to.
  db_stop
  mkdir -p "$PRISTINE"
  cp -a "$DB_DATA" "$PRISTINE/mysql"
  cp -a "$WWW/wp-content/uploads" "$PRISTINE/uploads"
  seed_stamp >"$STAMP"
  log "installed and seeded in $((SECONDS - t0)) s"
}

# The PHP server keeps running: WordPress holds no database connection between requests.
restore_pristine() {
  db_stop
  rm -rf "$DB_DATA" "$WWW/wp-content/uploads"
  cp -a "$PRISTINE/mysql" "$DB_DATA"
  cp -a "$PRISTINE/uploads" "$WWW/wp-content/uploads"
  : >"$WP_DIR/requests.jsonl"
}

start_all() {
  sync_runtime_files
  db_start
  php_start
  wait_http
}

lock() {
  mkdir -p "$WP_DIR"
  exec 9>"$WP_DIR/.lock"
  flock 9
}

cmd="${1:-}"
case "$cmd" in
  ensure | start)
    install_packages
    lock
    is_seeded || install_site
    start_all
    echo "$URL"
    ;;
  stop)
    lock
    php_stop
    db_stop
    log "stopped"
    ;;
  reset)
    install_packages
    lock
    if is_seeded; then restore_pristine; else install_site; fi
    start_all
    echo "$URL"
    ;;
  publish)
    install_packages
    lock
    is_seeded || install_site
    start_all
    run_php "$HERE/publish.php" "$WWW"
    ;;
  delete)
    [[ "${2:-}" =~ ^[0-9]+$ ]] || die "delete needs the id of a post"
    lock
    start_all
    run_php "$HERE/delete.php" "$WWW" "$2"
    ;;
  status)
    [[ -d "$WP_DIR" ]] || { echo "stopped (no site in $WP_DIR)"; exit 3; }
    db=stopped web=stopped
    db_running && db=running
    php_running && web=running
    seeded=no
    is_seeded && seeded=yes
    echo "database: $db, web: $web, seeded: $seeded, url: $URL, dir: $WP_DIR"
    [[ $db == running && $web == running ]] || exit 3
    ;;
  *)
    sed -n '2,13p' "$0" | sed 's/^# \{0,1\}//' >&2
    exit 2
    ;;
esac
