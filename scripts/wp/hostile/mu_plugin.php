<?php
/**
 * Plugin Name: Tidewire hostile site
 * Description: Sends the seeded hostile texts and addresses out exactly as stored: no formatting filters, pictures and avatars at the addresses the seed chose.
 * License:     GPL-2.0-or-later
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

// What a careless or hostile site may send: the stored text, with nothing made safe or pretty.
add_action(
	'init',
	function () {
		foreach ( array( 'the_title', 'the_content', 'the_excerpt', 'comment_text' ) as $hook ) {
			remove_all_filters( $hook );
		}
	},
	PHP_INT_MAX
);

add_filter(
	'wp_get_attachment_url',
	function ( $url, $id ) {
		$address = get_post_meta( $id, '_tidewire_address', true );
		return '' !== $address ? $address : $url;
	},
	PHP_INT_MAX,
	2
);

add_filter(
	'post_link',
	function ( $url, $post ) {
		$address = get_post_meta( $post->ID, '_tidewire_link', true );
		return '' !== $address ? $address : $url;
	},
	PHP_INT_MAX,
	2
);

// After the demo's local avatars (this plugin loads later at the same priority).
add_filter(
	'get_avatar_data',
	function ( $args, $id_or_email ) {
		$address = '';
		if ( $id_or_email instanceof WP_Comment ) {
			$address = get_comment_meta( $id_or_email->comment_ID, '_tidewire_avatar', true );
		} elseif ( $id_or_email instanceof WP_User ) {
			$address = get_user_meta( $id_or_email->ID, '_tidewire_avatar', true );
		} elseif ( is_numeric( $id_or_email ) ) {
			$address = get_user_meta( (int) $id_or_email, '_tidewire_avatar', true );
		}
		if ( '' !== $address ) {
			$args['url'] = $address;
		}
		return $args;
	},
	PHP_INT_MAX,
	2
);
