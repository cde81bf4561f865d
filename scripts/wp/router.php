<?php
// Router for `php -S`: logs every request, serves real files and hands everything
// else (pretty permalinks, /wp-json/...) to WordPress. As a web server in front of
// PHP would, it sends what PHP answers and text files gzip-compressed to clients
// that accept it; pictures, fonts and the like go as stored.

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
		if (substr($tidewire_file, -4) === '.php') {
			// The server runs it, inside this buffer.
			ob_start('tidewire_compress');
			return false;
		}
		// Text goes out compressed, as a web server would send it; pictures and fonts as stored.
		$tidewire_type = tidewire_text_type($tidewire_file);
		if (null === $tidewire_type || filesize($tidewire_file) < 1024 || !tidewire_accepts_gzip()) {
			return false;
		}
		header('Content-Type: ' . $tidewire_type);
		ob_start('tidewire_compress');
		if ($_SERVER['REQUEST_METHOD'] !== 'HEAD') {
			readfile($tidewire_file);
		}
		return true;
	}
	if (is_dir($tidewire_file) && substr($tidewire_path, -1) === '/' && is_file($tidewire_file . '/index.php')) {
		ob_start('tidewire_compress');
		return false;
	}
}

// What PHP answers goes out compressed, as a web server in front of it would send it.
ob_start('tidewire_compress');

unset($_SERVER['PATH_INFO'], $_SERVER['ORIG_PATH_INFO']);
$_SERVER['SCRIPT_NAME']     = '/index.php';
$_SERVER['PHP_SELF']        = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $tidewire_root . '/index.php';
chdir($tidewire_root);
require $tidewire_root . '/index.php';

/**
 * The output handler: gzip for text to a client that accepts it, with Vary: Accept-Encoding, and
 * the compressed length when the whole answer is known at once. Bodiless answers (304, 204; with
 * the Vary of their 200), answers whose script set their length or encoding itself, and small ones
 * (under 1 kB, as nginx would be told) go as they are. PHP's own zlib.output_compression would
 * send a gzip stream after a 304.
 */
function tidewire_compress( $buffer, $phase ) {
	static $gzip = null; // undecided; then false (as is) or the deflate context
	if ( $phase & PHP_OUTPUT_HANDLER_CLEAN ) {
		// ob_clean(): what was buffered is dropped, and so is anything returned here.
		return '';
	}
	$final = (bool) ( $phase & PHP_OUTPUT_HANDLER_FINAL );
	if ( null === $gzip ) {
		$gzip = tidewire_compress_decide( $final ? strlen( $buffer ) : null );
		if ( false !== $gzip && $final ) {
			$body = gzencode( $buffer, 6 );
			header( 'Content-Length: ' . strlen( $body ) );
			return $body;
		}
	}
	if ( false === $gzip ) {
		return $buffer;
	}
	return deflate_add( $gzip, $buffer, $final ? ZLIB_FINISH : ZLIB_SYNC_FLUSH );
}

/** Whether to compress this answer (given its whole length if known): a deflate context or false. */
function tidewire_compress_decide( $length ) {
	if ( headers_sent() ) {
		return false;
	}
	$type = 'text/html'; // PHP's default
	$vary = array();
	foreach ( headers_list() as $header ) {
		list( $name, $value ) = array_map( 'trim', explode( ':', $header, 2 ) + array( '', '' ) );
		$name = strtolower( $name );
		if ( 'content-encoding' === $name || 'content-length' === $name ) {
			return false;
		}
		if ( 'content-type' === $name ) {
			$type = strtolower( $value );
		} elseif ( 'vary' === $name ) {
			$vary = array_merge( $vary, array_map( 'trim', explode( ',', $value ) ) );
		}
	}
	if ( ! preg_match( '~^(text/|application/(json|javascript|xml|[\w.+-]*\+(json|xml))\b|image/svg\+xml)~', $type ) ) {
		return false;
	}
	// For a client that takes no gzip (nginx in front asks that way) nothing differs: no Vary, so
	// that a cache in front keeps one copy for all.
	if ( ! tidewire_accepts_gzip() ) {
		return false;
	}
	$status   = http_response_code();
	$bodiless = 204 === $status || 304 === $status || ( $status >= 100 && $status < 200 );
	if ( ! $bodiless && null !== $length && $length < 1024 ) {
		return false;
	}
	// Caches keep the compressed and the plain copy apart, 304s included.
	if ( ! in_array( '*', $vary, true ) && ! preg_grep( '/^accept-encoding$/i', $vary ) ) {
		$vary[] = 'Accept-Encoding';
		header_remove( 'Vary' );
		header( 'Vary: ' . implode( ', ', array_filter( $vary, 'strlen' ) ) );
	}
	if ( $bodiless ) {
		return false;
	}
	header( 'Content-Encoding: gzip' );
	return deflate_init( ZLIB_ENCODING_GZIP, array( 'level' => 6 ) );
}

/** Whether the client's Accept-Encoding takes gzip (named, or "*", without q=0). */
function tidewire_accepts_gzip() {
	$accept = isset( $_SERVER['HTTP_ACCEPT_ENCODING'] ) ? $_SERVER['HTTP_ACCEPT_ENCODING'] : '';
	return preg_match( '/(?:^|,)\s*(?:gzip|\*)\s*(?:;\s*q\s*=\s*([0-9.]+))?\s*(?:,|$)/i', $accept, $m ) === 1
		&& ! ( isset( $m[1] ) && 0.0 === (float) $m[1] );
}

/** The type of a static file worth compressing, as the built-in server names it; null for others. */
function tidewire_text_type( $file ) {
	$types = array(
		'css'  => 'text/css; charset=UTF-8',
		'js'   => 'application/javascript',
		'mjs'  => 'application/javascript',
		'json' => 'application/json',
		'svg'  => 'image/svg+xml',
		'xml'  => 'application/xml',
		'txt'  => 'text/plain; charset=UTF-8',
		'html' => 'text/html; charset=UTF-8',
		'htm'  => 'text/html; charset=UTF-8',
	);
	$ext = strtolower( pathinfo( $file, PATHINFO_EXTENSION ) );
	return isset( $types[ $ext ] ) ? $types[ $ext ] : null;
}
