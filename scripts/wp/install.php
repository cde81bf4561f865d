<?php
// Runs WordPress's own installer without the browser: php install.php <docroot>

require __DIR__ . '/lib.php';

define( 'WP_INSTALLING', true );
tidewire_boot( $argv[1] );
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

if ( is_blog_installed() ) {
	fwrite( STDERR, "[wp] already installed\n" );
	exit( 1 );
}

$user     = getenv( 'WP_ADMIN_USER' ) ?: 'admin';
$password = getenv( 'WP_ADMIN_PASSWORD' ) ?: 'tidewire-demo';
$result   = wp_install( 'Tidewire Demo', $user, 'admin@example.com', 1, '', wp_slash( $password ), '' );
tidewire_fail( 'wp_install', is_array( $result ) && ! empty( $result['user_id'] ) );

// Pretty permalinks; the rules are written by the seed, in a process whose init already knows them.
update_option( 'permalink_structure', '/%year%/%monthnum%/%postname%/' );

// The companion plugin that lets caches serve the app's answers, as a site owner would run it.
require_once ABSPATH . 'wp-admin/includes/plugin.php';
tidewire_fail( 'activating the cache plugin', ! is_wp_error( activate_plugin( 'tidewire-cache/tidewire-cache.php' ) ) );
