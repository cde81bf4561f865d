<?php
/**
 * Plugin Name: Tidewire demo site
 * Description: Keeps the local Tidewire demo site on loopback: no outbound HTTP, pings, updates, emoji CDN or Gravatar; avatars are local pictures.
 * License:     GPL-2.0-or-later
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

// Every outbound request is refused, loopback included: the site never needs one.
// Last priority, so no other filter can let one through.
add_filter(
	'pre_http_request',
	function ( $pre, $args, $url ) {
		if ( defined( 'TIDEWIRE_WP_DIR' ) ) {
			$line = gmdate( 'c' ) . ' ' . ( isset( $args['method'] ) ? $args['method'] : 'GET' ) . ' ' . $url . "\n";
			@file_put_contents( TIDEWIRE_WP_DIR . '/blocked-http.log', $line, FILE_APPEND | LOCK_EX );
		}
		return new WP_Error( 'tidewire_http_blocked', 'Outbound HTTP is disabled on the Tidewire demo site.' );
	},
	PHP_INT_MAX,
	3
);

// No pings, trackbacks, pingbacks or enclosure checks when posts are published.
remove_action( 'publish_post', '_publish_post_hook', 5 );
remove_action( 'do_pings', 'do_all_pings', 10 );
add_filter( 'pings_open', '__return_false' );
add_filter( 'pre_option_default_pingback_flag', '__return_zero' );
add_filter( 'pre_option_default_ping_status', function () { return 'closed'; } );
add_filter( 'pre_option_ping_sites', '__return_empty_string' );
add_filter( 'enclosure_links', '__return_empty_array' );
add_filter( 'xmlrpc_enabled', '__return_false' );
add_filter(
	'xmlrpc_methods',
	function ( $methods ) {
		unset( $methods['pingback.ping'], $methods['pingback.extensions.getPingbacks'] );
		return $methods;
	}
);
add_filter(
	'wp_headers',
	function ( $headers ) {
		unset( $headers['X-Pingback'] );
		return $headers;
	}
);

// No update checks of core, plugins or themes.
add_filter( 'automatic_updater_disabled', '__return_true' );
remove_action( 'admin_init', '_maybe_update_core' );
remove_action( 'admin_init', '_maybe_update_plugins' );
remove_action( 'admin_init', '_maybe_update_themes' );
remove_action( 'wp_version_check', 'wp_version_check' );
remove_action( 'wp_update_plugins', 'wp_update_plugins' );
remove_action( 'wp_update_themes', 'wp_update_themes' );
remove_action( 'wp_maybe_auto_update', 'wp_maybe_auto_update' );
remove_action( 'init', 'wp_schedule_update_checks' );
remove_action( 'init', 'wp_schedule_https_detection' );
foreach ( array( 'load-plugins.php', 'load-update.php', 'load-update-core.php' ) as $tidewire_hook ) {
	remove_action( $tidewire_hook, 'wp_update_plugins' );
}
foreach ( array( 'load-themes.php', 'load-update.php', 'load-update-core.php' ) as $tidewire_hook ) {
	remove_action( $tidewire_hook, 'wp_update_themes' );
}
add_filter( 'pre_wp_dashboard_primary', '__return_empty_string' );

// The emoji script and DNS prefetch would point browsers at s.w.org.
remove_action( 'wp_head', 'print_emoji_detection_script', 7 );
remove_action( 'embed_head', 'print_emoji_detection_script' );
remove_action( 'wp_print_styles', 'print_emoji_styles' );
remove_action( 'wp_head', 'wp_resource_hints', 2 );
remove_action( 'login_head', 'wp_resource_hints', 8 );
remove_filter( 'the_content_feed', 'wp_staticize_emoji' );
remove_filter( 'comment_text_rss', 'wp_staticize_emoji' );
remove_filter( 'wp_mail', 'wp_staticize_emoji_for_email' );
add_filter( 'emoji_svg_url', '__return_false' );
add_filter( 'wp_resource_hints', '__return_empty_array', PHP_INT_MAX );
add_action(
	'admin_init',
	function () {
		remove_action( 'admin_print_scripts', 'print_emoji_detection_script' );
		remove_action( 'admin_print_styles', 'print_emoji_styles' );
		remove_action( 'admin_print_styles', 'wp_resource_hints', 1 );
	},
	0
);

// No mail leaves the machine (there is no mail server anyway).
add_filter( 'pre_wp_mail', '__return_false' );

// Tests post several comments from 127.0.0.1 within seconds; WordPress would call that a flood.
remove_filter( 'comment_flood_filter', 'wp_throttle_comment_flood', 10 );

/**
 * Local avatars instead of Gravatar: a coloured disc with the person's initials,
 * drawn once per person and size and kept under uploads/tidewire-avatars/.
 */
function tidewire_avatar_name( $id_or_email ) {
	if ( $id_or_email instanceof WP_Comment ) {
		if ( $id_or_email->user_id ) {
			$user = get_userdata( $id_or_email->user_id );
			if ( $user ) {
				return $user->display_name;
			}
		}
		return $id_or_email->comment_author !== '' ? $id_or_email->comment_author : $id_or_email->comment_author_email;
	}
	if ( $id_or_email instanceof WP_User ) {
		return $id_or_email->display_name;
	}
	if ( $id_or_email instanceof WP_Post ) {
		$user = get_userdata( $id_or_email->post_author );
		return $user ? $user->display_name : '';
	}
	if ( is_numeric( $id_or_email ) ) {
		$user = get_userdata( (int) $id_or_email );
		return $user ? $user->display_name : '';
	}
	if ( is_string( $id_or_email ) ) {
		if ( strpos( $id_or_email, '@md5.gravatar.com' ) ) {
			return $id_or_email;
		}
		$user = is_email( $id_or_email ) ? get_user_by( 'email', $id_or_email ) : false;
		return $user ? $user->display_name : strtok( $id_or_email, '@' );
	}
	return '';
}

function tidewire_avatar_initials( $name ) {
	$words = preg_split( '/[\s._-]+/u', trim( wp_strip_all_tags( $name ) ), -1, PREG_SPLIT_NO_EMPTY );
	$letters = '';
	foreach ( $words as $word ) {
		if ( preg_match( '/\p{L}|\p{N}/u', $word, $m ) ) {
			$letters .= mb_strtoupper( $m[0] );
		}
	}
	if ( $letters === '' ) {
		return '?';
	}
	return mb_strlen( $letters ) > 1 ? mb_substr( $letters, 0, 1 ) . mb_substr( $letters, -1 ) : $letters;
}

function tidewire_avatar_url( $name, $size ) {
	$size     = $size > 48 ? 96 : 48;
	$initials = tidewire_avatar_initials( $name );
	$palette  = array( '#1b6ca8', '#c0392b', '#16a085', '#8e44ad', '#d35400', '#2c3e50', '#27ae60', '#b03a78' );
	$color    = $palette[ hexdec( substr( md5( $name ), 0, 6 ) ) % count( $palette ) ];
	$file     = substr( md5( $initials . '|' . $color ), 0, 12 ) . '-' . $size . '.png';
	$dir      = WP_CONTENT_DIR . '/uploads/tidewire-avatars';
	if ( ! file_exists( "$dir/$file" ) ) {
		tidewire_draw_avatar( "$dir/$file", $initials, $color, $size );
	}
	return content_url( "uploads/tidewire-avatars/$file" );
}

function tidewire_draw_avatar( $path, $initials, $color, $size ) {
	if ( ! function_exists( 'imagecreatetruecolor' ) ) {
		return;
	}
	wp_mkdir_p( dirname( $path ) );
	// Drawn at 4x and scaled down, which smooths the disc's edge.
	$big = $size * 4;
	$im  = imagecreatetruecolor( $big, $big );
	imagealphablending( $im, false );
	imagefill( $im, 0, 0, imagecolorallocatealpha( $im, 0, 0, 0, 127 ) );
	imagealphablending( $im, true );
	list( $r, $g, $b ) = sscanf( $color, '#%02x%02x%02x' );
	imagefilledellipse( $im, $big / 2, $big / 2, $big - 2, $big - 2, imagecolorallocate( $im, $r, $g, $b ) );
	$white = imagecolorallocate( $im, 255, 255, 255 );
	$font  = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
	if ( is_readable( $font ) ) {
		$pt  = $big * ( mb_strlen( $initials ) > 1 ? 0.30 : 0.38 );
		$box = imagettfbbox( $pt, 0, $font, $initials );
		$w   = $box[2] - $box[0];
		$h   = $box[1] - $box[7];
		imagettftext( $im, $pt, 0, (int) ( ( $big - $w ) / 2 - $box[0] ), (int) ( ( $big + $h ) / 2 - $box[1] ), $white, $font, $initials );
	} else {
		imagestring( $im, 5, (int) ( $big / 2 - 8 ), (int) ( $big / 2 - 8 ), $initials, $white );
	}
	$out = imagecreatetruecolor( $size, $size );
	imagealphablending( $out, false );
	imagesavealpha( $out, true );
	imagecopyresampled( $out, $im, 0, 0, 0, 0, $size, $size, $big, $big );
	// Workers may draw the same file at once: write aside, then rename into place.
	$tmp = $path . '.' . getmypid() . '.tmp';
	imagepng( $out, $tmp, 9 );
	@rename( $tmp, $path );
	imagedestroy( $im );
	imagedestroy( $out );
}

// People of the avatar-gone.example domain have an avatar address that serves nothing, as a site's
// does whose avatar service is down.
function tidewire_avatar_gone( $id_or_email ) {
	$email = $id_or_email instanceof WP_Comment ? $id_or_email->comment_author_email : ( is_string( $id_or_email ) ? $id_or_email : '' );
	return substr( $email, -strlen( '@avatar-gone.example' ) ) === '@avatar-gone.example';
}

add_filter(
	'pre_get_avatar_data',
	function ( $args, $id_or_email ) {
		if ( tidewire_avatar_gone( $id_or_email ) ) {
			$args['url']          = content_url( 'uploads/tidewire-avatars/gone-' . (int) $args['size'] . '.png' );
			$args['found_avatar'] = true;
			return $args;
		}
		$args['url']          = tidewire_avatar_url( tidewire_avatar_name( $id_or_email ), (int) $args['size'] );
		$args['found_avatar'] = true;
		return $args;
	},
	PHP_INT_MAX,
	2
);

// Whatever else computed an avatar URL, only a local one goes out.
add_filter(
	'get_avatar_url',
	function ( $url, $id_or_email, $args ) {
		if ( strpos( $url, content_url( 'uploads/tidewire-avatars/' ) ) === 0 ) {
			return $url;
		}
		return tidewire_avatar_url( tidewire_avatar_name( $id_or_email ), isset( $args['size'] ) ? (int) $args['size'] : 96 );
	},
	PHP_INT_MAX,
	3
);
