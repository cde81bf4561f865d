<?php
// Deletes one post for good (its comments, metadata and category counts with it) and prints
// {"id":N}; the tests take back what `publish` added.
// php delete.php <docroot> <id>

require __DIR__ . '/lib.php';

tidewire_boot( $argv[1] );
wp_set_current_user( 1 );

$id   = (int) ( $argv[2] ?? 0 );
$post = get_post( $id );
tidewire_fail( "finding post $id", $post instanceof WP_Post && 'post' === $post->post_type );
tidewire_fail( "deleting post $id", (bool) wp_delete_post( $id, true ) );
echo json_encode( array( 'id' => $id ) ) . "\n";
