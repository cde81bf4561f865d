<?php
// Router for `php -S`: logs every request, serves real files as they are and
// hands everything else (pretty permalinks, /wp-json/...) to WordPress.

$tidewire_dir = getenv('TIDEWIRE_WP_DIR');
// The start script's readiness probe is not a request the tests made.
if ($tidewire_dir && !isset($_SERVER['HTTP_X_TIDEWIRE_PROBE'])) {
	$tidewire_headers = array();
	foreach (getallheaders() as $name => $value) {
		$tidewire_headers[strtolower($name)] = $value;
	}
	$tidewire_line = json_encode(
		array(
			'method'  => $_SERVER['REQUEST_METHOD'],
			'uri'     => $_SERVER['REQUEST_URI'],
			'headers' => (object) $tidewire_headers,
		),
		JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE | JSON_INVALID_UTF8_SUBSTITUTE
	);
	// One append under an exclusive lock keeps lines whole across the server's workers.
	file_put_contents($tidewire_dir . '/requests.jsonl', $tidewire_line . "\n", FILE_APPEND | LOCK_EX);
}

$tidewire_root = rtrim(realpath($_SERVER['DOCUMENT_ROOT']), '/');
$tidewire_path = rawurldecode(strtok($_SERVER['REQUEST_URI'], '?'));
$tidewire_file = realpath($tidewire_root . $tidewire_path);

if ($tidewire_file !== false && strpos($tidewire_file, $tidewire_root . '/') === 0) {
	if (is_file($tidewire_file)) {
		return false;
	}
	if (is_dir($tidewire_file) && substr($tidewire_path, -1) === '/' && is_file($tidewire_file . '/index.php')) {
		return false;
	}
}

unset($_SERVER['PATH_INFO'], $_SERVER['ORIG_PATH_INFO']);
$_SERVER['SCRIPT_NAME']     = '/index.php';
$_SERVER['PHP_SELF']        = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $tidewire_root . '/index.php';
chdir($tidewire_root);
require $tidewire_root . '/index.php';
