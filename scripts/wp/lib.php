<?php
// Shared start of the PHP command-line scripts: makes WordPress believe it
// serves a request to the demo site, so it computes the right URLs.

if ( PHP_SAPI !== 'cli' ) {
	exit( 1 );
}

function tidewire_boot( $docroot ) {
	$port = getenv( 'WP_PORT' ) ?: '8765';
	$_SERVER['HTTP_HOST']       = '127.0.0.1:' . $port;
	$_SERVER['SERVER_NAME']     = '127.0.0.1';
	$_SERVER['SERVER_PORT']     = $port;
	$_SERVER['SERVER_PROTOCOL'] = 'HTTP/1.1';
	$_SERVER['REQUEST_METHOD']  = 'GET';
	$_SERVER['REQUEST_URI']     = '/';
	$_SERVER['SCRIPT_NAME']     = '/index.php';
	$_SERVER['PHP_SELF']        = '/index.php';
	$_SERVER['REMOTE_ADDR']     = '127.0.0.1';
	$_SERVER['HTTP_USER_AGENT'] = 'tidewire-seed';
	unset( $_SERVER['HTTPS'] );
	$docroot = realpath( $docroot );
	chdir( $docroot );
	require_once $docroot . '/wp-load.php';
}

function tidewire_fail( $what, $result ) {
	if ( is_wp_error( $result ) ) {
		fwrite( STDERR, "[wp] $what failed: " . $result->get_error_message() . "\n" );
		exit( 1 );
	}
	if ( ! $result ) {
		fwrite( STDERR, "[wp] $what failed\n" );
		exit( 1 );
	}
	return $result;
}

/** Deletes every post, page and comment: WordPress's sample post, page, privacy page and comment are not news. */
function tidewire_clear_sample_content() {
	foreach ( get_comments( array( 'status' => 'all' ) ) as $c ) {
		wp_delete_comment( $c->comment_ID, true );
	}
	foreach ( get_posts( array( 'post_type' => array( 'post', 'page' ), 'post_status' => 'any', 'numberposts' => -1 ) ) as $p ) {
		wp_delete_post( $p->ID, true );
	}
	update_option( 'wp_page_for_privacy_policy', 0 );
}

/** Small deterministic generator, so the seeded text is the same on every machine. */
class Tidewire_Rand {
	private $state;

	public function __construct( $seed ) {
		$this->state = ( $seed * 2654435761 + 1013904223 ) & 0x7fffffff;
	}

	public function next() {
		$this->state = ( $this->state * 1103515245 + 12345 ) & 0x7fffffff;
		return $this->state >> 8;
	}

	public function int( $min, $max ) {
		return $min + $this->next() % ( $max - $min + 1 );
	}

	public function pick( array $items ) {
		return $items[ $this->next() % count( $items ) ];
	}
}
