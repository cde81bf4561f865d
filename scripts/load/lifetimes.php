<?php
// Sets the cache plugin's two lifetimes on a local site: php lifetimes.php <docroot> <max-age> <stale-while-revalidate>

require __DIR__ . '/../wp/lib.php';

tidewire_boot( $argv[1] );
update_option( 'tidewire_cache_max_age', (int) $argv[2] );
update_option( 'tidewire_cache_stale_while_revalidate', (int) $argv[3] );
echo get_option( 'tidewire_cache_max_age' ) . ' ' . get_option( 'tidewire_cache_stale_while_revalidate' ) . "\n";
