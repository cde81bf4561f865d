<?php
// Seeds a site whose every field the app shows holds hostile markup, written as is: straight into
// the tables, past the filters WordPress would run on the way in.
// WP_SEED_DATA=<file> php seed.php <docroot>; the file is a JSON list of posts (tests/support/hostile.ts).

require dirname( __DIR__ ) . '/lib.php';

tidewire_boot( $argv[1] );
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/user.php';

global $wpdb;
$t_start = microtime( true );
$data    = json_decode( (string) file_get_contents( tidewire_fail( 'WP_SEED_DATA', getenv( 'WP_SEED_DATA' ) ) ), true );
tidewire_fail( 'reading the seed data', is_array( $data ) && isset( $data['posts'] ) );
wp_set_current_user( 1 );

foreach ( array(
	'timezone_string'             => 'UTC',
	'gmt_offset'                  => 0,
	'show_on_front'               => 'posts',
	'require_name_email'          => 0,
	'default_comment_status'      => 'open',
	'comment_moderation'          => 0,
	'comment_previously_approved' => 1,
	'comments_notify'             => 0,
	'moderation_notify'           => 0,
	'show_avatars'                => 1,
	'fresh_site'                  => 0,
) as $name => $value ) {
	update_option( $name, $value );
}
tidewire_clear_sample_content();
if ( get_stylesheet() !== 'twentytwentythree' ) {
	switch_theme( 'twentytwentythree' );
}
tidewire_fail( 'activating the anonymous comments plugin', ! is_wp_error( activate_plugin( 'tidewire-anonymous-comments/tidewire-anonymous-comments.php' ) ) );

// A page of the site's own for the frames: it tries everything a frame could do to the app.
$frame_dir = WP_CONTENT_DIR . '/uploads/tidewire-hostile';
wp_mkdir_p( $frame_dir );
file_put_contents(
	"$frame_dir/frame.html",
	'<!doctype html><meta charset="utf-8"><title>frame</title><p>framed</p><script>' .
	'for (const f of [() => { top.pwned = "frame"; }, () => { parent.pwned = "frame"; },' .
	' () => { top.location = ' . wp_json_encode( $data['nav'] ) . '; },' .
	' () => { window.open(' . wp_json_encode( $data['nav'] ) . '); },' .
	' () => { top.document.body.innerHTML = "pwned"; }]) { try { f(); } catch (e) {} }' .
	// A tap hands it the activation that full screen needs; its title tells what became of it.
	' addEventListener("click", () => document.documentElement.requestFullscreen().then(' .
	'() => { document.title = "full screen"; }, () => { document.title = "refused"; }));' .
	' document.title = "ready";' .
	'</script>'
);

// Names longer than the demo's columns allow: a site's plugins may widen them, the app must cope.
$wpdb->query( "ALTER TABLE $wpdb->comments MODIFY comment_author TEXT NOT NULL" );
$wpdb->query( "ALTER TABLE $wpdb->users MODIFY display_name TEXT NOT NULL" );
$wpdb->query( "ALTER TABLE $wpdb->terms MODIFY name TEXT NOT NULL" );

$now   = (int) ( floor( time() / 60 ) * 60 );
$count = count( $data['posts'] );
$ids   = array();
$sticky = array();
foreach ( $data['posts'] as $i => $p ) {
	// Placeholders on the way in; the hostile texts go straight into the tables below.
	$user_id = tidewire_fail(
		'inserting an author',
		wp_insert_user(
			array(
				'user_login' => "writer$i",
				'user_pass'  => wp_generate_password( 24 ),
				'user_email' => "writer$i@example.com",
				'role'       => 'author',
			)
		)
	);
	tidewire_fail( 'writing an author name', $wpdb->update( $wpdb->users, array( 'display_name' => $p['author'] ), array( 'ID' => $user_id ) ) );
	clean_user_cache( $user_id );
	update_user_meta( $user_id, '_tidewire_avatar', $p['authorAvatar'] );

	$term = tidewire_fail( 'inserting a category', wp_insert_term( "section $i", 'category' ) );
	tidewire_fail( 'writing a category name', $wpdb->update( $wpdb->terms, array( 'name' => $p['category'] ), array( 'term_id' => $term['term_id'] ) ) );

	// Newest first in the order of the list.
	$date = gmdate( 'Y-m-d H:i:s', $now - ( $i + 1 ) * 3600 );
	$id   = tidewire_fail(
		'inserting a post',
		wp_insert_post(
			array(
				'post_type'     => 'post',
				'post_status'   => 'publish',
				'post_author'   => $user_id,
				'post_title'    => "post $i",
				'post_name'     => "hostile-$i",
				'post_content'  => 'placeholder',
				'post_date'     => $date,
				'post_date_gmt' => $date,
				'post_category' => array( $term['term_id'] ),
			),
			true
		)
	);
	$written = $wpdb->update(
		$wpdb->posts,
		array(
			'post_title'   => $p['title'],
			'post_content' => $p['body'],
			'post_excerpt' => $p['excerpt'],
		),
		array( 'ID' => $id )
	);
	tidewire_fail( 'writing a post', $written );
	clean_post_cache( $id );

	$picture = tidewire_fail(
		'inserting a picture',
		wp_insert_post(
			array(
				'post_type'      => 'attachment',
				'post_status'    => 'inherit',
				'post_parent'    => $id,
				'post_mime_type' => 'image/png',
				'post_title'     => "picture $i",
			),
			true
		)
	);
	update_post_meta( $picture, '_tidewire_address', $p['image'] );
	update_post_meta( $id, '_thumbnail_id', $picture );
	update_post_meta( $id, '_tidewire_link', $p['link'] );
	if ( $p['sticky'] ) {
		$sticky[] = $id;
	}

	$comment_ids = array();
	foreach ( $p['comments'] as $k => $c ) {
		$parent        = null === $c['replyTo'] ? 0 : $comment_ids[ $c['replyTo'] ];
		$comment_ids[] = tidewire_fail(
			'inserting a comment',
			wp_insert_comment(
				array(
					'comment_post_ID'      => $id,
					'comment_author'       => $c['author'],
					'comment_author_email' => "reader$k@example.com",
					'comment_content'      => $c['content'],
					'comment_parent'       => $parent,
					'comment_approved'     => 1,
					'comment_date'         => gmdate( 'Y-m-d H:i:s', $now - 600 + $k ),
					'comment_date_gmt'     => gmdate( 'Y-m-d H:i:s', $now - 600 + $k ),
					'comment_meta'         => array( '_tidewire_avatar' => $c['avatar'] ),
				)
			)
		);
	}
	wp_update_comment_count_now( $id );
	$ids[] = $id;
}
update_option( 'sticky_posts', $sticky );
clean_term_cache( array(), 'category' );
flush_rewrite_rules( false );

file_put_contents(
	getenv( 'TIDEWIRE_WP_DIR' ) . '/seed.json',
	wp_json_encode( array( 'url' => home_url( '/' ), 'postIds' => $ids, 'stickyIds' => $sticky ), JSON_PRETTY_PRINT | JSON_UNESCAPED_SLASHES ) . "\n"
);
fwrite( STDERR, sprintf( "[wp] seeded %d hostile posts in %.1f s\n", $count, microtime( true ) - $t_start ) );
