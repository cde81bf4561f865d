<?php
/**
 * Plugin Name:       Tidewire anonymous comments
 * Description:       Lets visitors who are not logged in post comments through the WordPress REST API, so readers of the Tidewire app can join the conversation. Your discussion settings (moderation, required name and email) still apply.
 * Version:           1.0.0
 * Requires at least: 5.0
 * License:           GPL-2.0-or-later
 * License URI:       https://www.gnu.org/licenses/gpl-2.0.html
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

add_filter( 'rest_allow_anonymous_comments', '__return_true' );
