<?php
// Publishes one breaking-news post right now and prints {"id":N,"title":"..."}.
// php publish.php <docroot>

require __DIR__ . '/lib.php';
require __DIR__ . '/content.php';

tidewire_boot( $argv[1] );
wp_set_current_user( 1 );

$done     = (int) ( new WP_Query(
	array(
		'post_type'   => 'post',
		'post_status' => 'any',
		'meta_key'    => '_tidewire_breaking',
		'fields'      => 'ids',
		'nopaging'    => true,
	)
) )->found_posts;
$stories  = tidewire_site_breaking();
list( $cat, $title, $stand ) = $stories[ $done % count( $stories ) ];
if ( $done >= count( $stories ) ) {
	$title .= ' (update ' . ( intdiv( $done, count( $stories ) ) + 1 ) . ')';
}

$term    = get_term_by( 'slug', $cat, 'category' );
$authors = get_users( array( 'role' => 'author', 'orderby' => 'ID', 'fields' => 'ID' ) );
$picture = get_posts(
	array(
		'post_type'   => 'attachment',
		'post_status' => 'inherit',
		'meta_key'    => '_tidewire_picture',
		'meta_value'  => $cat . '-' . ( $done % 3 ),
		'fields'      => 'ids',
		'numberposts' => 1,
	)
);

$p       = function ( $text ) {
	return "<!-- wp:paragraph -->\n<p>" . htmlspecialchars( $text, ENT_NOQUOTES, 'UTF-8' ) . "</p>\n<!-- /wp:paragraph -->";
};
$content = implode(
	"\n\n",
	array(
		$p( $stand ),
		$p( 'This is a developing story. Our reporters are on their way, and we will update this article as soon as we know more.' ),
		$p( 'Officials asked people to follow their advice and not to share unconfirmed reports.' ),
	)
);

$id = wp_insert_post(
	array(
		'post_type'     => 'post',
		'post_status'   => 'publish',
		'post_title'    => $title,
		'post_content'  => $content,
		'post_excerpt'  => $stand,
		'post_author'   => $authors ? (int) $authors[ $done % count( $authors ) ] : 1,
		'post_category' => $term ? array( $term->term_id ) : array(),
		'ping_status'   => 'closed',
		'meta_input'    => array( '_tidewire_breaking' => 1 ),
	),
	true
);
tidewire_fail( 'publishing', $id );
if ( $picture ) {
	set_post_thumbnail( $id, $picture[0] );
}

$rendered = get_the_title( $id );
echo json_encode(
	array(
		// What a reader sees: the rendered title with its character references decoded.
		'id'       => $id,
		'title'    => html_entity_decode( $rendered, ENT_QUOTES | ENT_HTML5, 'UTF-8' ),
		'rendered' => $rendered,
		'link'     => get_permalink( $id ),
	),
	JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE
) . "\n";
