<?php
// Gives the bench site a category of its own holding many posts, for the long-list case.
// The posts are dated before every demo post, so "Latest" and the front page stay as on the demo.
// Prints {"id":N,"name":"...","count":N}. Runs again harmlessly: a filled category is left alone.
// WP_PORT=<port> TIDEWIRE_WP_DIR=<dir> php posts.php <docroot> <count>

require __DIR__ . '/../wp/lib.php';
require __DIR__ . '/../wp/content.php';

tidewire_boot( $argv[1] );
$want = max( 1, (int) ( $argv[2] ?? 1000 ) );
$slug = 'bench';
wp_set_current_user( 1 );

$term = get_term_by( 'slug', $slug, 'category' );
if ( ! $term ) {
	$made = tidewire_fail( 'bench category', wp_insert_term( 'Bench', 'category', array( 'slug' => $slug, 'description' => 'A long list for the benchmark.' ) ) );
	$term = get_term( $made['term_id'], 'category' );
}
$have = (int) ( new WP_Query(
	array(
		'post_type'      => 'post',
		'post_status'    => 'publish',
		'cat'            => $term->term_id,
		'fields'         => 'ids',
		'posts_per_page' => 1,
	)
) )->found_posts;

if ( $have < $want ) {
	$oldest = get_posts(
		array(
			'post_type'   => 'post',
			'post_status' => 'publish',
			'orderby'     => 'date',
			'order'       => 'ASC',
			'numberposts' => 1,
			'category__not_in' => array( $term->term_id ),
		)
	);
	$start    = $oldest ? strtotime( $oldest[0]->post_date_gmt . ' UTC' ) : time();
	$stories  = array();
	foreach ( tidewire_site_headlines() as $cat => $list ) {
		foreach ( $list as list( $title, $stand ) ) {
			$stories[] = array( $cat, $title, $stand );
		}
	}
	$pictures = array();
	foreach ( get_posts( array( 'post_type' => 'attachment', 'post_status' => 'inherit', 'meta_key' => '_tidewire_picture', 'numberposts' => -1, 'orderby' => 'ID', 'order' => 'ASC' ) ) as $a ) {
		if ( preg_match( '/^(world|technology|business|science)-\d$/', get_post_meta( $a->ID, '_tidewire_picture', true ) ) ) {
			$pictures[] = $a->ID;
		}
	}
	$authors = get_users( array( 'role' => 'author', 'orderby' => 'ID', 'fields' => 'ID' ) );

	wp_defer_term_counting( true );
	wp_suspend_cache_addition( true );
	for ( $n = $have; $n < $want; $n++ ) {
		list( , $title, $stand ) = $stories[ $n % count( $stories ) ];
		$date = $start - ( $n + 1 ) * HOUR_IN_SECONDS;
		$id   = wp_insert_post(
			array(
				'post_type'      => 'post',
				'post_status'    => 'publish',
				'post_title'     => $title . ' (' . ( $n + 1 ) . ')',
				'post_content'   => "<!-- wp:paragraph -->\n<p>" . htmlspecialchars( $stand, ENT_NOQUOTES, 'UTF-8' ) . "</p>\n<!-- /wp:paragraph -->",
				'post_excerpt'   => $stand,
				'post_author'    => $authors ? (int) $authors[ $n % count( $authors ) ] : 1,
				'post_category'  => array( $term->term_id ),
				'post_date'      => gmdate( 'Y-m-d H:i:s', $date ),
				'post_date_gmt'  => gmdate( 'Y-m-d H:i:s', $date ),
				'comment_status' => 'open',
				'ping_status'    => 'closed',
			),
			true
		);
		tidewire_fail( 'bench post ' . ( $n + 1 ), $id );
		if ( $pictures ) {
			set_post_thumbnail( $id, $pictures[ $n % count( $pictures ) ] );
		}
	}
	wp_defer_term_counting( false );
	$have = $want;
}

echo json_encode( array( 'id' => (int) $term->term_id, 'name' => $term->name, 'count' => $have ), JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE ) . "\n";
