<?php
// Fills a freshly installed site with the demo news content and writes
// seed.json, the facts the tests read instead of hard-coding ids.
// php seed.php <docroot>

require __DIR__ . '/lib.php';
require __DIR__ . '/content.php';
require __DIR__ . '/images.php';

tidewire_boot( $argv[1] );
require_once ABSPATH . 'wp-admin/includes/image.php';
require_once ABSPATH . 'wp-admin/includes/file.php';
require_once ABSPATH . 'wp-admin/includes/media.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require_once ABSPATH . 'wp-admin/includes/user.php';
require_once ABSPATH . 'wp-admin/includes/post.php';

$t_start = microtime( true );
// The admin inserts everything, so kses keeps the iframes.
$admin_id = 1;
wp_set_current_user( $admin_id );
$now  = (int) ( floor( time() / 60 ) * 60 );
$base = home_url( '/' );

// ---------- settings ----------

$settings = array(
	'blogdescription'              => 'News from around the world, around the clock',
	'timezone_string'              => 'UTC',
	'gmt_offset'                   => 0,
	'date_format'                  => 'j F Y',
	'time_format'                  => 'H:i',
	'start_of_week'                => 1,
	'show_on_front'                => 'posts',
	'require_name_email'           => 0,
	'comment_registration'         => 0,
	'default_comment_status'       => 'open',
	'close_comments_for_old_posts' => 0,
	'thread_comments'              => 1,
	'thread_comments_depth'        => 5,
	'comment_moderation'           => 0,
	// Keeps a comment with no email address held: WordPress approves only authors it already knows.
	'comment_previously_approved'  => 1,
	'comments_notify'              => 0,
	'moderation_notify'            => 0,
	'default_ping_status'          => 'closed',
	'default_pingback_flag'        => 0,
	'ping_sites'                   => '',
	'show_avatars'                 => 1,
	'uploads_use_yearmonth_folders' => 1,
	'blog_public'                  => 1,
	'fresh_site'                   => 0,
);
foreach ( $settings as $name => $value ) {
	update_option( $name, $value );
}
wp_update_user(
	array(
		'ID'           => $admin_id,
		'first_name'   => 'Tidewire',
		'last_name'    => 'Desk',
		'nickname'     => 'Tidewire Desk',
		'display_name' => 'Tidewire Desk',
	)
);

tidewire_clear_sample_content();

if ( get_stylesheet() !== 'twentytwentythree' ) {
	switch_theme( 'twentytwentythree' );
}
tidewire_fail( 'activating the anonymous comments plugin', ! is_wp_error( activate_plugin( 'tidewire-anonymous-comments/tidewire-anonymous-comments.php' ) ) );

// ---------- categories and people ----------

$cat_ids = array();
foreach ( tidewire_site_categories() as $slug => list( $name, $description ) ) {
	if ( $slug === 'world' ) {
		// The default category becomes World, so there is no "Uncategorized".
		$term = wp_update_term( (int) get_option( 'default_category' ), 'category', array( 'name' => $name, 'slug' => $slug, 'description' => $description ) );
	} else {
		$term = wp_insert_term( $name, 'category', array( 'slug' => $slug, 'description' => $description ) );
	}
	tidewire_fail( "category $name", $term );
	$cat_ids[ $slug ] = (int) $term['term_id'];
}
// Their sections, parents before children.
foreach ( tidewire_site_sections() as $slug => list( $name, $parent ) ) {
	$term = wp_insert_term( $name, 'category', array( 'slug' => $slug, 'parent' => $cat_ids[ $parent ] ) );
	tidewire_fail( "category $name", $term );
	$cat_ids[ $slug ] = (int) $term['term_id'];
}

// Tags: one on every fifth story, one on the two stories with frames, one on nothing at all.
$tag_ids = array();
foreach ( array( 'long-read' => 'Long read', 'facts' => 'Facts & figures', 'archive' => 'From the archive' ) as $slug => $name ) {
	$term = wp_insert_term( $name, 'post_tag', array( 'slug' => $slug ) );
	tidewire_fail( "tag $name", $term );
	$tag_ids[ $slug ] = (int) $term['term_id'];
}

$author_ids = array();
foreach ( tidewire_site_authors() as list( $login, $first, $last, $bio ) ) {
	$id = wp_insert_user(
		array(
			'user_login'      => $login,
			'user_pass'       => wp_generate_password( 24 ),
			'user_email'      => "$login@example.com",
			'first_name'      => $first,
			'last_name'       => $last,
			'nickname'        => "$first $last",
			'display_name'    => "$first $last",
			'user_nicename'   => sanitize_title( "$first-$last" ),
			'description'     => $bio,
			'role'            => 'author',
			'user_registered' => gmdate( 'Y-m-d H:i:s', $now - 400 * DAY_IN_SECONDS ),
		)
	);
	$author_ids[] = tidewire_fail( "user $login", $id );
}

// ---------- pictures ----------

$upload_time = $now - 22 * DAY_IN_SECONDS;

function tidewire_attach( $draw, $slug, $title, $alt, $caption, $time ) {
	$dir  = wp_upload_dir( gmdate( 'Y/m', $time ) );
	$file = $dir['path'] . '/' . wp_unique_filename( $dir['path'], "$slug.jpg" );
	$draw( $file );
	$id = wp_insert_attachment(
		array(
			'post_mime_type' => 'image/jpeg',
			'post_title'     => $title,
			'post_excerpt'   => $caption,
			'post_content'   => '',
			'post_status'    => 'inherit',
			'post_author'    => 1,
			'post_date'      => gmdate( 'Y-m-d H:i:s', $time ),
			'post_date_gmt'  => gmdate( 'Y-m-d H:i:s', $time ),
		),
		$file,
		0,
		true
	);
	tidewire_fail( "attachment $slug", $id );
	wp_update_attachment_metadata( $id, wp_generate_attachment_metadata( $id, $file ) );
	update_post_meta( $id, '_wp_attachment_image_alt', $alt );
	update_post_meta( $id, '_tidewire_picture', $slug );
	return $id;
}

$picture_plans = array(
	'world'      => array(
		array( 'Storm front', 'Dark storm clouds over a rough sea', '#1c2a48', '#2f7f8f', '#f4d35e', 'waves' ),
		array( 'Harbour at dusk', 'Harbour buildings against an orange evening sky', '#f08a4b', '#3b1f4f', '#ffe29a', 'skyline' ),
		array( 'Crowds in the square', 'A crowd gathered in a city square', '#7a1f2b', '#d9534f', '#ffffff', 'discs' ),
	),
	'technology' => array(
		array( 'Circuit', 'Close-up of a glowing circuit board', '#0f2027', '#2c5364', '#00e5ff', 'grid' ),
		array( 'Server hall', 'Rows of servers in a data centre', '#101935', '#1f3b73', '#7cff6b', 'skyline' ),
		array( 'Signal', 'Radio signals drawn as overlapping circles', '#3a1c71', '#d76d77', '#ffaf7b', 'discs' ),
	),
	'business'   => array(
		array( 'Trading screens', 'Walls of screens showing market prices', '#0b3d2e', '#1e8c5a', '#d4ff6b', 'grid' ),
		array( 'Container port', 'Stacks of shipping containers at a port', '#5c6b7a', '#b5562b', '#ffd166', 'skyline' ),
		array( 'Market day', 'Stalls at a busy morning market', '#8a5a00', '#e0a800', '#fff3c4', 'discs' ),
	),
	'science'    => array(
		array( 'Deep sea', 'Light fading into the deep ocean', '#023e58', '#01121c', '#48cae4', 'waves' ),
		array( 'Observatory', 'Stars above an observatory dome', '#0b0c2a', '#312e81', '#e0e7ff', 'discs' ),
		array( 'Glacier', 'The blue face of a retreating glacier', '#e0f2fe', '#4b86b4', '#0b3954', 'waves' ),
	),
);
$pictures = array();
$seed_no  = 1;
foreach ( $picture_plans as $cat => $plans ) {
	foreach ( $plans as $n => list( $label, $alt, $from, $to, $accent, $style ) ) {
		$kicker           = 'Tidewire · ' . tidewire_site_categories()[ $cat ][0];
		$s                = $seed_no++;
		$pictures[ $cat ][] = tidewire_attach(
			function ( $file ) use ( $from, $to, $accent, $style, $kicker, $label, $s ) {
				tidewire_draw_picture( $file, 1200, 675, $from, $to, $accent, $style, $kicker, $label, $s );
			},
			"$cat-$n",
			$label,
			$alt,
			'Illustration: Tidewire',
			$upload_time + $s * 60
		);
	}
}
$chart_id    = tidewire_attach(
	function ( $file ) {
		tidewire_draw_chart( $file, 1600, 900, 'Homes damaged by the spring floods', array( 'Lower Brennick' => 412, 'Aldmoor' => 268, 'Kessel Bridge' => 191, 'Fairwater' => 133, 'Thornby' => 87, 'Millrace' => 54 ) );
	},
	'chart-floods',
	'Homes damaged by town',
	'Bar chart: homes damaged by the spring floods in six towns, Lower Brennick worst hit with 412',
	'Source: regional flood authority',
	$upload_time + 20 * 60
);
$portrait_id = tidewire_attach(
	function ( $file ) {
		tidewire_draw_picture( $file, 800, 1000, '#394867', '#9ba4b4', '#f1f6f9', 'discs', 'Tidewire · Portrait', 'On the ground', 99 );
	},
	'portrait',
	'On the ground',
	'A volunteer standing in a flooded street',
	'A volunteer in Lower Brennick. Illustration: Tidewire',
	$upload_time + 21 * 60
);

// ---------- post bodies ----------

function tidewire_t( $text ) {
	return htmlspecialchars( $text, ENT_NOQUOTES, 'UTF-8' );
}
function tidewire_b_para( $html ) {
	return "<!-- wp:paragraph -->\n<p>$html</p>\n<!-- /wp:paragraph -->";
}
function tidewire_b_heading( $text, $level = 2 ) {
	$attrs = $level === 2 ? '' : ' {"level":' . $level . '}';
	return "<!-- wp:heading$attrs -->\n<h$level>" . tidewire_t( $text ) . "</h$level>\n<!-- /wp:heading -->";
}
function tidewire_b_list( array $items, $ordered = false ) {
	$tag   = $ordered ? 'ol' : 'ul';
	$attrs = $ordered ? ' {"ordered":true}' : '';
	$lis   = '';
	foreach ( $items as $item ) {
		$lis .= "<!-- wp:list-item -->\n<li>$item</li>\n<!-- /wp:list-item -->";
	}
	return "<!-- wp:list$attrs -->\n<$tag>$lis</$tag>\n<!-- /wp:list -->";
}
function tidewire_b_image( $id, $caption = '' ) {
	$src = wp_get_attachment_image_url( $id, 'large' );
	$alt = esc_attr( get_post_meta( $id, '_wp_attachment_image_alt', true ) );
	$cap = $caption !== '' ? '<figcaption class="wp-element-caption">' . $caption . '</figcaption>' : '';
	return "<!-- wp:image {\"id\":$id,\"sizeSlug\":\"large\",\"linkDestination\":\"none\"} -->\n<figure class=\"wp-block-image size-large\"><img src=\"$src\" alt=\"$alt\" class=\"wp-image-$id\"/>$cap</figure>\n<!-- /wp:image -->";
}
function tidewire_b_quote( $text, $cite ) {
	return "<!-- wp:quote -->\n<blockquote class=\"wp-block-quote\"><!-- wp:paragraph -->\n<p>$text</p>\n<!-- /wp:paragraph --><cite>$cite</cite></blockquote>\n<!-- /wp:quote -->";
}
function tidewire_b_table( array $head, array $rows, $caption ) {
	$th = '';
	foreach ( $head as $h ) {
		$th .= "<th>$h</th>";
	}
	$tb = '';
	foreach ( $rows as $row ) {
		$tb .= '<tr><td>' . implode( '</td><td>', $row ) . '</td></tr>';
	}
	return "<!-- wp:table -->\n<figure class=\"wp-block-table\"><table><thead><tr>$th</tr></thead><tbody>$tb</tbody></table><figcaption class=\"wp-element-caption\">$caption</figcaption></figure>\n<!-- /wp:table -->";
}
function tidewire_b_html( $html ) {
	return "<!-- wp:html -->\n$html\n<!-- /wp:html -->";
}

function tidewire_fill( Tidewire_Rand $rand, $pattern ) {
	$words = tidewire_site_words();
	return preg_replace_callback(
		'/\{(\w+)\}/',
		function ( $m ) use ( $rand, $words ) {
			$w = $rand->pick( $words[ strtolower( $m[1] ) ] );
			return ctype_upper( $m[1][0] ) ? ucfirst( $w ) : $w;
		},
		$pattern
	);
}

function tidewire_sentence( Tidewire_Rand $rand, $cat ) {
	return tidewire_fill( $rand, $rand->pick( tidewire_site_sentences()[ $cat ] ) );
}

/** A paragraph of $n sentences; $used keeps a post from saying the same thing twice. */
function tidewire_paragraph( Tidewire_Rand $rand, $cat, $n, array &$used ) {
	$patterns = tidewire_site_sentences()[ $cat ];
	$chosen   = array();
	while ( count( $chosen ) < $n ) {
		if ( count( $used ) >= count( $patterns ) ) {
			$used = array();
		}
		$k = $rand->int( 0, count( $patterns ) - 1 );
		if ( ! isset( $used[ $k ] ) ) {
			$used[ $k ] = true;
			$chosen[]   = tidewire_fill( $rand, $patterns[ $k ] );
		}
	}
	return tidewire_b_para( tidewire_t( implode( ' ', $chosen ) ) );
}

function tidewire_body( $post, $p, $pictures, $portrait_id ) {
	$rand     = new Tidewire_Rand( 1000 + $p );
	$used     = array();
	$cat      = $post['cat'];
	$blocks   = array( tidewire_b_para( tidewire_t( $post['stand'] ) ) );
	$blocks[] = tidewire_paragraph( $rand, $cat, 3, $used );
	if ( $p % 5 === 2 ) {
		$pic      = $cat === 'world' && $p % 10 === 2 ? $portrait_id : $pictures[ $cat ][ ( $p + 1 ) % 3 ];
		$blocks[] = tidewire_b_image( $pic, tidewire_t( wp_get_attachment_caption( $pic ) ) );
	}
	$blocks[] = tidewire_paragraph( $rand, $cat, $rand->int( 2, 3 ), $used );
	if ( $p % 3 === 0 ) {
		$blocks[] = tidewire_b_heading( $rand->pick( tidewire_site_subheads() ) );
		$blocks[] = tidewire_paragraph( $rand, $cat, 3, $used );
	}
	if ( $p % 4 === 1 ) {
		$points   = tidewire_site_points();
		$start    = $p % count( $points );
		$blocks[] = tidewire_b_list( array( $points[ $start ], $points[ ( $start + 2 ) % 6 ], $points[ ( $start + 4 ) % 6 ] ) );
	}
	if ( $p % 7 === 4 ) {
		$words    = tidewire_site_words();
		$blocks[] = tidewire_b_quote( tidewire_t( tidewire_sentence( $rand, $cat ) ), tidewire_t( $rand->pick( $words['name'] ) ) );
	}
	$blocks[] = tidewire_paragraph( $rand, $cat, 2, $used );
	return implode( "\n\n", $blocks );
}

function tidewire_player( $base, $video, $title ) {
	return '<iframe src="' . esc_url( $base . 'tidewire-player.html?v=' . $video ) . '" width="560" height="315" title="' . esc_attr( $title ) . '" frameborder="0" allowfullscreen></iframe>';
}

function tidewire_rich_body( $post, $pictures, $chart_id, $portrait_id, $base ) {
	$rand = new Tidewire_Rand( 7 );
	$used = array();
	return implode(
		"\n\n",
		array(
			tidewire_b_para( tidewire_t( $post['stand'] ) ),
			tidewire_b_para( 'In Lower Brennick, the worst-hit town, the water reached the first floor of the old mill before it began to fall. Volunteers from <a href="' . esc_url( $base ) . '">neighbouring villages</a> arrived with pumps, shovels and, in one case, a tractor that could still get through.' ),
			tidewire_b_image( $pictures['world'][0], 'The storm front that brought three days of rain. Illustration: Tidewire' ),
			tidewire_b_heading( 'The damage, town by town' ),
			tidewire_b_para( 'Figures from the regional flood authority show how unevenly the damage fell. Towns on the outside of the river\'s bends took the brunt; those on higher ground were largely spared.' ),
			tidewire_b_table(
				array( 'Town', 'Homes damaged', 'Businesses closed', 'Roads closed', 'Insurance claims', 'Estimated cost (€m)', 'Schools reopened' ),
				array(
					array( 'Lower Brennick', '412', '57', '9', '1,204', '38.5', 'No' ),
					array( 'Aldmoor', '268', '31', '6', '733', '21.0', 'Partly' ),
					array( 'Kessel Bridge', '191', '22', '4', '540', '14.2', 'Yes' ),
					array( 'Fairwater', '133', '12', '3', '362', '9.8', 'Yes' ),
					array( 'Thornby', '87', '9', '2', '215', '5.1', 'Yes' ),
					array( 'Millrace', '54', '4', '1', '121', '2.7', 'Yes' ),
				),
				'Source: regional flood authority, figures to the end of last week'
			),
			tidewire_b_image( $chart_id, 'Lower Brennick had more damaged homes than the next two towns combined.' ),
			tidewire_b_heading( 'What residents are asking for', 3 ),
			tidewire_b_list(
				array(
					'Faster insurance payouts, with a single contact for each street',
					'Temporary classrooms for the two schools still closed',
					'A <strong>public inquiry</strong> into why the upstream gates stayed shut',
					'New flood walls built before next winter, not in five years',
				)
			),
			tidewire_b_quote( 'We lost the whole ground floor -- the ovens, the counter, forty years of photos on the wall. But the morning after, half the street was here with buckets. That\'s why we\'re staying.', 'Hannah Berg, café owner in Lower Brennick' ),
			tidewire_b_image( $portrait_id, 'A volunteer in Lower Brennick. Illustration: Tidewire' ),
			tidewire_b_heading( 'Watch: the flood in ninety seconds' ),
			tidewire_b_html( tidewire_player( $base, 'floods', 'Video: the spring floods in ninety seconds' ) ),
			tidewire_paragraph( $rand, 'world', 3, $used ),
			tidewire_b_heading( 'How to get help', 3 ),
			tidewire_b_list(
				array(
					'Register the damage with the council\'s flood line within 30 days.',
					'Photograph every damaged room and keep receipts for emergency repairs.',
					'Ask your insurer for an interim payment if you cannot live at home.',
				),
				true
			),
			tidewire_b_para( 'The regional authority will publish its full report in the spring. Until then, <em>Tidewire</em> will keep following the recovery, town by town.' ),
		)
	);
}

function tidewire_frame_body( $post, $p, $pictures, $portrait_id, $base ) {
	$body  = tidewire_body( $post, $p, $pictures, $portrait_id );
	$frame = '<figure class="wp-block-embed is-type-video wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">'
		. tidewire_player( $base, 'outage', 'Video: explainer' ) . '</div><figcaption class="wp-element-caption">Explainer video</figcaption></figure>';
	$parts = explode( "\n\n", $body );
	array_splice( $parts, 2, 0, array( tidewire_b_html( $frame ) ) );
	return implode( "\n\n", $parts );
}

// ---------- posts ----------

$all = array();
foreach ( tidewire_site_headlines() as $cat => $list ) {
	foreach ( $list as $i => list( $title, $stand ) ) {
		$all[] = array( 'cat' => $cat, 'i' => $i, 'title' => $title, 'stand' => $stand );
	}
}
$rand = new Tidewire_Rand( 2024 );
for ( $i = count( $all ) - 1; $i > 0; $i-- ) {
	$j         = $rand->int( 0, $i );
	$tmp       = $all[ $i ];
	$all[ $i ] = $all[ $j ];
	$all[ $j ] = $tmp;
}
// Posts with a role in the tests sit at fixed places on the first page (newest first).
$placed = array(
	0 => array( 'business', 8 ),   // title with every kind of character reference
	1 => array( 'world', 1 ),      // the rich post
	3 => array( 'technology', 1 ), // the comment thread
);
$pulled = array();
foreach ( $placed as $pos => list( $cat, $idx ) ) {
	foreach ( $all as $k => $post ) {
		if ( $post['cat'] === $cat && $post['i'] === $idx ) {
			$pulled[ $pos ] = $post;
			unset( $all[ $k ] );
		}
	}
}
$all = array_values( $all );
ksort( $pulled );
foreach ( $pulled as $pos => $post ) {
	array_splice( $all, $pos, 0, array( $post ) );
}

$pos_rich     = 1;
$pos_thread   = 3;
$pos_entity   = 0;
$pos_no_image = 6;
$pos_frame    = 12;
$pos_sticky   = array( 9, 33 );
$pos_untitled  = 2;
$pos_closed    = 4;
$pos_protected = 7;
$protected_password = 'harbour lights';
$author_lean  = array( 'world' => 0, 'technology' => 1, 'business' => 2, 'science' => 2 );

wp_defer_term_counting( true );
wp_defer_comment_counting( true );
$post_ids = array();
$jitter   = new Tidewire_Rand( 99 );
foreach ( $all as $p => $post ) {
	$date   = $now - 40 * MINUTE_IN_SECONDS - $p * 8 * HOUR_IN_SECONDS - $jitter->int( 0, 100 ) * MINUTE_IN_SECONDS;
	$author = $author_ids[ ( $author_lean[ $post['cat'] ] + ( $p % 4 === 3 ? 1 : 0 ) ) % 3 ];
	if ( $p === $pos_rich ) {
		$content = tidewire_rich_body( $post, $pictures, $chart_id, $portrait_id, $base );
	} elseif ( $p === $pos_frame ) {
		$content = tidewire_frame_body( $post, $p, $pictures, $portrait_id, $base );
	} else {
		$content = tidewire_body( $post, $p, $pictures, $portrait_id );
	}
	$id = wp_insert_post(
		array(
			'post_type'      => 'post',
			'post_status'    => 'publish',
			'post_title'     => $p === $pos_untitled ? '' : $post['title'],
			'post_password'  => $p === $pos_protected ? $protected_password : '',
			'post_content'   => $content,
			// A manual excerpt on two posts out of three; WordPress makes the rest.
			'post_excerpt'   => $p % 3 === 2 ? '' : $post['stand'],
			'post_author'    => $author,
			'post_category'  => array( $cat_ids[ $post['cat'] ] ),
			'post_date'      => gmdate( 'Y-m-d H:i:s', $date ),
			'post_date_gmt'  => gmdate( 'Y-m-d H:i:s', $date ),
			'comment_status' => $p === $pos_closed ? 'closed' : 'open',
			'ping_status'    => 'closed',
		),
		true
	);
	tidewire_fail( "post $p", $id );
	if ( $p !== $pos_no_image ) {
		set_post_thumbnail( $id, $pictures[ $post['cat'] ][ $p % 3 ] );
	}
	$tags = array();
	if ( $p % 5 === 0 ) {
		$tags[] = $tag_ids['long-read'];
	}
	if ( $p === $pos_rich || $p === $pos_frame ) {
		$tags[] = $tag_ids['facts'];
	}
	if ( $tags ) {
		tidewire_fail( "tags of post $p", wp_set_post_terms( $id, $tags, 'post_tag' ) );
	}
	$post_ids[ $p ] = $id;
}
foreach ( $pos_sticky as $p ) {
	stick_post( $post_ids[ $p ] );
}

// The almanac: short notes older than every story, one per leaf section in turn, comments
// closed on three of four, a picture on one of six, WordPress's own excerpt on every other one.
$leaves = array();
foreach ( tidewire_site_sections() as $slug => list( $name, $parent ) ) {
	$leaves[ $parent ] = false;
	if ( ! isset( $leaves[ $slug ] ) ) {
		$leaves[ $slug ] = true;
	}
}
$leaves     = array_keys( array_filter( $leaves ) );
$topics     = tidewire_site_almanac_topics();
$oldest     = $now - 40 * MINUTE_IN_SECONDS - count( $all ) * 8 * HOUR_IN_SECONDS - 2 * DAY_IN_SECONDS;
$almanac    = array();
$closed_ids = array( $post_ids[ $pos_closed ] );
$bare_ids   = array( $post_ids[ $pos_no_image ] );
$arand      = new Tidewire_Rand( 4242 );
for ( $a = 0; $a < 55; $a++ ) {
	$leaf   = $leaves[ $a % count( $leaves ) ];
	$top    = $leaf;
	while ( isset( tidewire_site_sections()[ $top ] ) ) {
		$top = tidewire_site_sections()[ $top ][1];
	}
	$topic  = $topics[ $a % count( $topics ) ];
	$name   = get_term( $cat_ids[ $leaf ], 'category' )->name;
	$stand  = ucfirst( $topic ) . ' in ' . $name . ', noted for the Tidewire almanac.';
	$used   = array();
	$date   = $oldest - $a * 20 * HOUR_IN_SECONDS;
	$id     = wp_insert_post(
		array(
			'post_type'      => 'post',
			'post_status'    => 'publish',
			'post_title'     => 'Almanac ' . ( $a + 1 ) . ': ' . $topic . ' (' . $name . ')',
			'post_content'   => tidewire_b_para( tidewire_t( $stand ) ) . "

" . tidewire_paragraph( $arand, $top, 2, $used ),
			'post_excerpt'   => $a % 2 ? $stand : '',
			'post_author'    => $author_ids[ $a % 3 ],
			'post_category'  => array( $cat_ids[ $leaf ] ),
			'post_date'      => gmdate( 'Y-m-d H:i:s', $date ),
			'post_date_gmt'  => gmdate( 'Y-m-d H:i:s', $date ),
			'comment_status' => $a % 4 === 3 ? 'open' : 'closed',
			'ping_status'    => 'closed',
		),
		true
	);
	tidewire_fail( "almanac $a", $id );
	if ( $a % 6 === 0 ) {
		set_post_thumbnail( $id, $pictures[ $top ][ $a % 3 ] );
	} else {
		$bare_ids[] = $id;
	}
	if ( $a % 4 !== 3 ) {
		$closed_ids[] = $id;
	}
	$almanac[] = $id;
}

// A section with no posts of its own: they all sit in its child and its grandchild, older than
// every other post.
$nested  = array();
$parent  = 0;
foreach ( array( 'culture' => 'Culture', 'books' => 'Books', 'poetry' => 'Poetry' ) as $slug => $name ) {
	$term = wp_insert_term( $name, 'category', array( 'slug' => $slug, 'parent' => $parent ) );
	tidewire_fail( "category $name", $term );
	$parent           = (int) $term['term_id'];
	$nested[ $slug ]  = $parent;
	$cat_ids[ $slug ] = $parent;
}
$nested_posts = array();
foreach ( array( array( 'books', 'A season of first novels' ), array( 'poetry', 'Poems written on the night shift' ), array( 'books', 'The libraries that never close' ) ) as $n => list( $slug, $title ) ) {
	$date = $oldest - ( 56 + $n ) * 20 * HOUR_IN_SECONDS;
	$id   = wp_insert_post(
		array(
			'post_type'      => 'post',
			'post_status'    => 'publish',
			'post_title'     => $title,
			'post_content'   => tidewire_b_para( tidewire_t( "$title: a note from the culture desk." ) ),
			'post_excerpt'   => '',
			'post_author'    => $author_ids[ $n % 3 ],
			'post_category'  => array( $nested[ $slug ] ),
			'post_date'      => gmdate( 'Y-m-d H:i:s', $date ),
			'post_date_gmt'  => gmdate( 'Y-m-d H:i:s', $date ),
			'comment_status' => 'closed',
			'ping_status'    => 'closed',
		),
		true
	);
	tidewire_fail( "culture post $n", $id );
	$nested_posts[] = $id;
	$closed_ids[]   = $id;
	$bare_ids[]     = $id;
}

// ---------- links between posts ----------

// A story that links to others of the site in each form a permalink takes, to a story the site
// does not have, and to a section.
$pos_links = 5;
$links_host = $post_ids[ $pos_links ];
$slug_of    = function ( $id ) {
	return get_post( $id )->post_name;
};
// A slug in the body is text the site's search reads: this one's words are in none the tests search
// for (it is no almanac note, nor the story on milk prices).
foreach ( $all as $p => $post ) {
	if ( $post['cat'] === 'business' && $post['i'] === 1 ) {
		$dated_day = get_post( $post_ids[ $p ] );
	}
}
$linked     = array(
	'dated'    => array( $post_ids[ $pos_rich ], get_permalink( $post_ids[ $pos_rich ] ) ),
	'shortlink' => array( $post_ids[ $pos_thread ], $base . '?p=' . $post_ids[ $pos_thread ] ),
	'postname' => array( $post_ids[ $pos_entity ], $base . $slug_of( $post_ids[ $pos_entity ] ) . '/' ),
	'day'      => array( $dated_day->ID, $base . mysql2date( 'Y/m/d/', $dated_day->post_date ) . $dated_day->post_name . '/' ),
);
$missing_link  = $base . 'no-such-story-on-this-site/';
$section_link  = get_category_link( $cat_ids['world'] );
// Its own comments on its web page: the story on screen is no other post to open.
$self_link     = get_permalink( $links_host ) . '#comments';
$links_body    = get_post( $links_host )->post_content . "\n\n" . tidewire_b_para(
	'Read more: <a href="' . esc_url( $linked['dated'][1] ) . '">the flood recovery</a>, '
	. '<a href="' . esc_url( $linked['shortlink'][1] ) . '">who answers for a self-driving car</a>, '
	. '<a href="' . esc_url( $linked['postname'][1] ) . '">the four-day week</a>, '
	. '<a href="' . esc_url( $linked['day'][1] ) . '">an earlier story</a>, '
	. '<a href="' . esc_url( $missing_link ) . '">a report no longer online</a> '
	. '<a href="' . esc_url( $section_link ) . '">everything in World</a> '
	. 'and <a href="' . esc_url( $self_link ) . '">the discussion below</a>.'
);
tidewire_fail( 'links post', wp_update_post( array( 'ID' => $links_host, 'post_content' => $links_body ), true ) );
$links_facts = array( 'id' => $links_host, 'missing' => $missing_link, 'section' => $section_link, 'self' => $self_link, 'posts' => array() );
foreach ( $linked as $form => list( $id, $href ) ) {
	$links_facts['posts'][ $form ] = array( 'id' => $id, 'href' => $href );
}

// ---------- comments ----------

function tidewire_comment( $post_id, $when, $author, $email, $text, $parent = 0, $approved = 1, $user_id = 0 ) {
	$id = wp_insert_comment(
		array(
			'comment_post_ID'      => $post_id,
			'comment_author'       => $author,
			'comment_author_email' => $email,
			'comment_author_url'   => '',
			'comment_author_IP'    => '127.0.0.1',
			'comment_agent'        => 'Mozilla/5.0 (seed)',
			'comment_content'      => $text,
			'comment_parent'       => $parent,
			'comment_approved'     => $approved,
			'comment_date'         => gmdate( 'Y-m-d H:i:s', $when ),
			'comment_date_gmt'     => gmdate( 'Y-m-d H:i:s', $when ),
			'user_id'              => $user_id,
		)
	);
	return tidewire_fail( 'comment', $id );
}

$thread_post = $post_ids[ $pos_thread ];
$t           = strtotime( get_post( $thread_post )->post_date_gmt . ' UTC' );
$thread_author = get_userdata( get_post( $thread_post )->post_author );
$c_top   = tidewire_comment( $thread_post, $t + 600, 'Priya Natarajan', 'priya.n@example.com', "If the car is doing the driving, the maker should carry the risk. That's how it already works for lifts and trains." );
$c_reply = tidewire_comment( $thread_post, $t + 1800, $thread_author->display_name, $thread_author->user_email, "That's exactly the argument the regulator makes in the draft, Priya. The hard part is the grey zone, when the car asks the driver to take over.", $c_top, 1, $thread_author->ID );
$c_deep  = tidewire_comment( $thread_post, $t + 2700, 'Priya Natarajan', 'priya.n@example.com', "Then the handover should be designed so it never happens at 100 km/h with two seconds' notice.", $c_reply );
tidewire_comment( $thread_post, $t + 3000, 'Tom Becker', 'tom.becker@example.com', 'Insurance premiums will tell us who is really responsible, whatever the law says.', $c_top );
tidewire_comment( $thread_post, $t + 4200, 'Lucía Fernández', 'lucia.f@example.com', "Good piece. I'd love a follow-up on how other countries handle this." );
tidewire_comment( $thread_post, $t + 5400, "Sam O'Neill", 'sam.oneill@example.com', "I'll believe it when the first court case is decided & the appeal is lost." );
$c_held = tidewire_comment( $thread_post, $t + 6000, 'Chris', '', 'Ban them all until this is sorted out!!!', 0, 0 );

$rich_post = $post_ids[ $pos_rich ];
$t         = strtotime( get_post( $rich_post )->post_date_gmt . ' UTC' );
tidewire_comment( $rich_post, $t + 900, 'Hannah Berg', 'hannah.berg@example.com', 'Thank you for covering Lower Brennick. The café reopens on Saturday -- everyone who helped is welcome.' );
tidewire_comment( $rich_post, $t + 2400, 'Mark Ellison', 'mark.ellison@example.com', 'The table is really useful. Are the insurance figures only for homes, or businesses too?' );
$t = strtotime( get_post( $post_ids[5] )->post_date_gmt . ' UTC' );
tidewire_comment( $post_ids[5], $t + 1200, 'Olu Adeyemi', 'olu.a@example.com', 'Clear and fair reporting, as usual.' );

// ---------- details: the cases a reader's site brings that the stories above do not ----------

// Older than every other post, so no list's first pages move. No featured picture on any.
$details_at = function ( $k ) use ( $oldest ) {
	return $oldest - ( 60 + $k ) * 20 * HOUR_IN_SECONDS;
};
$details_k  = 0;
$details    = array();
$details_ids = array();
$detail_post = function ( $title, $content, $excerpt, $cat ) use ( &$details_k, &$details_ids, $details_at, $author_ids, $cat_ids, &$bare_ids ) {
	$date = $details_at( $details_k );
	$id   = wp_insert_post(
		array(
			'post_type'      => 'post',
			'post_status'    => 'publish',
			'post_title'     => $title,
			'post_content'   => $content,
			'post_excerpt'   => $excerpt,
			'post_author'    => $author_ids[ $details_k % 3 ],
			'post_category'  => array( $cat_ids[ $cat ] ),
			'post_date'      => gmdate( 'Y-m-d H:i:s', $date ),
			'post_date_gmt'  => gmdate( 'Y-m-d H:i:s', $date ),
			'comment_status' => 'open',
			'ping_status'    => 'closed',
		),
		true
	);
	tidewire_fail( "details post $details_k", $id );
	$details_k++;
	$details_ids[] = $id;
	$bare_ids[]    = $id;
	return $id;
};
$para = function ( $text ) {
	return tidewire_b_para( tidewire_t( $text ) );
};

// A gallery of picture links (to the file) whose pictures have no alt text; one has a caption.
$gallery_items = '';
$g             = 0;
foreach ( $pictures as $cat_pictures ) {
	foreach ( $cat_pictures as $pid ) {
		if ( $g === 9 ) {
			break 2;
		}
		$full  = wp_get_attachment_url( $pid );
		$large = wp_get_attachment_image_url( $pid, 'large' );
		$cap   = $g === 2 ? '<figcaption class="wp-element-caption">Lanterns on the water at the festival\'s close</figcaption>' : '';
		$gallery_items .= "<!-- wp:image {\"id\":$pid,\"sizeSlug\":\"large\",\"linkDestination\":\"media\"} -->\n<figure class=\"wp-block-image size-large\"><a href=\"$full\"><img src=\"$large\" alt=\"\" class=\"wp-image-$pid\"/></a>$cap</figure>\n<!-- /wp:image -->\n\n";
		$g++;
	}
}
$details['galleryPostId'] = $detail_post(
	'Nine pictures from the harbour festival',
	$para( 'The harbour festival closed on Sunday night with lanterns, brass bands and a long queue for the last ferry.' ) . "\n\n"
	. "<!-- wp:gallery {\"linkTo\":\"media\"} -->\n<figure class=\"wp-block-gallery has-nested-images columns-default is-cropped\">$gallery_items<figcaption class=\"blocks-gallery-caption wp-element-caption\">Three days on the quay. Illustrations: Tidewire</figcaption></figure>\n<!-- /wp:gallery -->\n\n"
	. $para( 'Organisers counted more visitors than in any year since the festival began.' ),
	'',
	'world'
);

// Body pictures whose files are gone from the site: with alt text and a caption, with alt text
// only, and bare.
$gone = $base . 'wp-content/uploads/gone/';
$details['brokenPicturePostId'] = $detail_post(
	'The pictures the storm took with it',
	$para( 'Our photographer\'s files from the night of the storm were lost with the newsroom\'s old server.' ) . "\n\n"
	. "<!-- wp:image {\"sizeSlug\":\"large\"} -->\n<figure class=\"wp-block-image size-large\"><img src=\"{$gone}harbour-wall.jpg\" alt=\"Waves breaking over the harbour wall\" width=\"1200\" height=\"675\"/><figcaption class=\"wp-element-caption\">Waves breaking over the harbour wall at midnight.</figcaption></figure>\n<!-- /wp:image -->\n\n"
	. $para( 'By morning the quay was covered in sand and seaweed, and the lifeboat station had lost its doors.' ) . "\n\n"
	. "<!-- wp:image -->\n<figure class=\"wp-block-image\"><img src=\"{$gone}lifeboat-station.jpg\" alt=\"The lifeboat station without its doors\"/></figure>\n<!-- /wp:image -->\n\n"
	. tidewire_b_html( "<p><img src=\"{$gone}quay.jpg\"></p>" ) . "\n\n"
	. $para( 'The council says the repairs will take until the spring.' ),
	'',
	'world'
);

// Titles whose glyphs reach above and below the line: a superscript and a subscript, and
// accented capitals, each long enough to wrap.
$details['superscriptTitlePostId'] = $detail_post(
	'Why 10<sup>−3</sup> of a degree matters: CO<sub>2</sub>, jet streams and a gloomy, quiet spring',
	$para( 'A thousandth of a degree sounds like nothing, until it is averaged over every square kilometre of ocean.' ),
	'Small numbers, big weather.',
	'science'
);
$details['accentTitlePostId'] = $detail_post(
	'Ångström, Ñuñoa and Örebro: Élodie’s quayside journeys through Çatalhöyük and Þingvellir',
	$para( 'Élodie Ångström has spent a year writing to us from places whose names the newsroom\'s keyboards could not type.' ),
	'Postcards from the far side of the alphabet.',
	'world'
);

// WordPress's own excerpts of block posts: made from the post's source with the blocks it does not
// keep, shortcodes and captions taken out, so they miss words the body shows.
$generated   = array();
$generated[] = $detail_post(
	'The ferry timetable changes on Monday',
	tidewire_b_heading( 'What changes' ) . "\n\n"
	. $para( 'From Monday the first ferry leaves at six, half an hour earlier than now, and the last one at eleven.' ) . "\n\n"
	. tidewire_b_heading( 'What stays', 3 ) . "\n\n"
	. $para( 'Fares stay as they are until the summer, and season tickets keep their dates.' ),
	'',
	'business'
);
$cap_id      = $pictures['world'][1];
$cap_src     = wp_get_attachment_image_url( $cap_id, 'large' );
$generated[] = $detail_post(
	'A new roof for the fish market',
	"<!-- wp:shortcode -->\n[caption id=\"attachment_$cap_id\" align=\"alignnone\" width=\"1024\"]<img class=\"size-large wp-image-$cap_id\" src=\"$cap_src\" alt=\"Harbour buildings against an orange evening sky\" width=\"1024\" height=\"576\" /> The fish market's old roof, photographed before the work began[/caption]\n<!-- /wp:shortcode -->\n\n"
	. $para( 'The fish market will close for six weeks while its roof is replaced, the harbour board said on Tuesday.' ) . "\n\n"
	. $para( 'Traders will sell from stalls on the quay in the meantime.' ),
	'',
	'business'
);
$generated[] = $detail_post(
	'What readers asked us this week',
	$para( 'Every Friday we answer the questions readers sent in during the week.' ) . "\n\n"
	. "<!-- wp:latest-posts {\"postsToShow\":3} /-->\n\n"
	. $para( 'Most of you asked about the new ferry times and the fish market\'s roof.' ) . "\n\n"
	. "<!-- wp:archives /-->\n\n"
	. $para( 'Write to us at any time; we read every letter.' ),
	'',
	'world'
);
$long_words  = 'The river authority published its yearly report on Wednesday, and it makes for sober reading. Water levels rose in nine of the twelve months, the banks gave way in four places, and the cost of repairs doubled. The authority wants a new barrier upstream of the old mill, a second pumping station and more staff to watch the gauges at night. The county says it cannot pay for all of it this year, and the towns along the river are already arguing about which part should come first.';
$generated[] = $detail_post(
	'The river report, in brief',
	$para( $long_words ) . "\n\n" . $para( 'The report goes to the county council next month.' ),
	'',
	'science'
);
$generated[] = $detail_post(
	'Το λιμάνι ξανανοίγει',
	$para( 'Το λιμάνι της πόλης ξανανοίγει τη Δευτέρα, μετά από τρεις μήνες εργασιών στον μόλο.' ) . "\n\n"
	. $para( 'Τα πρώτα πλοία αναμένονται νωρίς το πρωί.' ),
	'',
	'world'
);
$generated[] = $detail_post(
	'港の朝市が再開',
	$para( '港の朝市が三か月ぶりに再開し、多くの人でにぎわいました。' ) . "\n\n" . $para( '次回は来週の土曜日です。' ),
	'',
	'world'
);
$generated[] = $detail_post(
	'Tickets for the winter concerts',
	"<!-- wp:cover {\"customOverlayColor\":\"#1c2a48\",\"isDark\":true} -->\n<div class=\"wp-block-cover is-dark\"><span aria-hidden=\"true\" class=\"wp-block-cover__background has-background-dim-100 has-background-dim\" style=\"background-color:#1c2a48\"></span><div class=\"wp-block-cover__inner-container\"><!-- wp:paragraph {\"align\":\"center\"} -->\n<p class=\"has-text-align-center\">Winter concerts at the old harbour hall</p>\n<!-- /wp:paragraph --></div></div>\n<!-- /wp:cover -->\n\n"
	. $para( 'Tickets for the four winter concerts go on sale on Saturday morning, at the hall and online.' ) . "\n\n"
	. "<!-- wp:buttons -->\n<div class=\"wp-block-buttons\"><!-- wp:button -->\n<div class=\"wp-block-button\"><a class=\"wp-block-button__link wp-element-button\" href=\"{$base}\">Book tickets</a></div>\n<!-- /wp:button --></div>\n<!-- /wp:buttons -->\n\n"
	. $para( 'Children under twelve go free with an adult.' ),
	'',
	'business'
);
$details['generatedExcerptPostIds'] = $generated;

// Authored excerpts: one that starts with the body's first words and then goes its own way.
$details['authoredExcerptPostIds'] = array(
	$detail_post(
		'The lighthouse keeper retires',
		$para( 'After forty years the lighthouse keeper climbed the stairs for the last time on Saturday, watched by half the town.' ) . "\n\n"
		. $para( 'The light itself has run without a keeper since 1998.' ),
		'After forty years the lighthouse keeper hands over to a machine, and a town wonders who will tell its stories.',
		'world'
	),
	$detail_post(
		'The bakery that opens at four',
		$para( 'The bakery on Mill Lane opens at four every morning, for the night shift on its way home.' ),
		'Bread for the night shift, since 1962.',
		'business'
	),
);

// A comment whose avatar the site names but cannot serve (mu_plugin.php points it at no file).
$t = strtotime( get_post( $details['brokenPicturePostId'] )->post_date_gmt . ' UTC' );
$details['brokenAvatarCommentId'] = tidewire_comment( $details['brokenPicturePostId'], $t + 900, 'Marta Quell', 'marta.quell@avatar-gone.example', 'I remember that night. Thank you for writing it down.' );

// A discussion closed after it was held, older than every other post: one comment answered, one not.
$t           = $details_at( $details_k );
$closed_talk = wp_insert_post(
	array(
		'post_type'      => 'post',
		'post_status'    => 'publish',
		'post_title'     => 'The ferry timetable, settled after a winter of letters',
		'post_content'   => $para( 'The harbour board has fixed the ferry timetable for the coming year; the discussion of it is now closed.' ),
		'post_excerpt'   => '',
		'post_author'    => $author_ids[0],
		'post_category'  => array( $cat_ids['world'] ),
		'post_date'      => gmdate( 'Y-m-d H:i:s', $t ),
		'post_date_gmt'  => gmdate( 'Y-m-d H:i:s', $t ),
		'comment_status' => 'closed',
		'ping_status'    => 'closed',
	),
	true
);
tidewire_fail( 'closed discussion', $closed_talk );
$closed_answered = tidewire_comment( $closed_talk, $t + 900, 'Ines Varga', 'ines.varga@example.com', 'Will the early boat still wait for the train from the city?' );
tidewire_comment( $closed_talk, $t + 2100, 'Pavel Novak', 'pavel.novak@example.com', 'It will: the board said so at the last meeting.', $closed_answered );
$closed_alone = tidewire_comment( $closed_talk, $t + 3300, 'Ruth Okafor', 'ruth.okafor@example.com', 'A timetable that holds for a whole year is news in itself.' );
$details_ids[] = $closed_talk;
$closed_ids[]  = $closed_talk;
$bare_ids[]    = $closed_talk;

wp_defer_term_counting( false );
wp_defer_comment_counting( false );
foreach ( $post_ids as $id ) {
	wp_update_comment_count_now( $id );
}

flush_rewrite_rules( false );

// Avatars of the seeded people are drawn now, so a request never waits for one.
foreach ( get_comments( array( 'status' => 'all' ) ) as $c ) {
	get_avatar_url( $c, array( 'size' => 48 ) );
	get_avatar_url( $c, array( 'size' => 96 ) );
}
foreach ( $author_ids as $id ) {
	get_avatar_url( $id, array( 'size' => 48 ) );
	get_avatar_url( $id, array( 'size' => 96 ) );
}

// ---------- seed.json ----------

$cats = array();
foreach ( get_terms( array( 'taxonomy' => 'category', 'hide_empty' => false, 'orderby' => 'count', 'order' => 'DESC' ) ) as $term ) {
	$cats[] = array( 'id' => $term->term_id, 'name' => $term->name, 'slug' => $term->slug, 'count' => (int) $term->count, 'parent' => (int) $term->parent );
}
$authors = array();
foreach ( $author_ids as $id ) {
	$u         = get_userdata( $id );
	$authors[] = array( 'id' => $id, 'name' => $u->display_name, 'slug' => $u->user_nicename );
}
$tags_seeded = array();
foreach ( $tag_ids as $slug => $id ) {
	$term          = get_term( $id, 'post_tag' );
	$tags_seeded[] = array( 'id' => $id, 'name' => $term->name, 'slug' => $slug, 'count' => (int) $term->count );
}
$seed = array(
	'url'               => $base,
	'restUrl'           => rest_url(),
	'title'             => get_option( 'blogname' ),
	'seededAt'          => gmdate( 'c', $now ),
	'postCount'         => count( $post_ids ) + count( $almanac ) + count( $nested_posts ) + count( $details_ids ),
	'postIds'           => array_merge( array_values( $post_ids ), $almanac, $nested_posts, $details_ids ),
	'categories'        => $cats,
	'authors'           => $authors,
	'tags'              => $tags_seeded,
	'nested'            => array( 'parent' => $nested['culture'], 'child' => $nested['books'], 'grandchild' => $nested['poetry'], 'postIds' => $nested_posts ),
	'stickyIds'         => array_map( function ( $p ) use ( $post_ids ) { return $post_ids[ $p ]; }, $pos_sticky ),
	'noImagePostId'     => $post_ids[ $pos_no_image ],
	'noImagePostIds'    => $bare_ids,
	'untitledPostId'    => $post_ids[ $pos_untitled ],
	'closedPostIds'     => $closed_ids,
	'protectedPost'     => array( 'id' => $post_ids[ $pos_protected ], 'password' => $protected_password ),
	'search'            => array( 'word' => 'almanac', 'count' => count( $almanac ) ),
	'richPostId'        => $rich_post,
	'framePostIds'      => array( $rich_post, $post_ids[ $pos_frame ] ),
	'entityTitlePostId' => $post_ids[ $pos_entity ],
	'threadPostId'      => $thread_post,
	'threadCommentIds'  => array( 'top' => $c_top, 'reply' => $c_reply, 'replyToReply' => $c_deep ),
	'heldCommentId'     => $c_held,
	'closedThread'      => array( 'postId' => $closed_talk, 'answered' => $closed_answered, 'unanswered' => $closed_alone ),
	'playerUrl'         => $base . 'tidewire-player.html',
	'linksPost'         => $links_facts,
	'details'           => $details,
);
file_put_contents( getenv( 'TIDEWIRE_WP_DIR' ) . '/seed.json', json_encode( $seed, JSON_PRETTY_PRINT | JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE ) . "\n" );
fwrite( STDERR, sprintf( "[wp] seeded %d posts in %.1f s\n", count( $post_ids ) + count( $almanac ) + count( $nested_posts ) + count( $details_ids ), microtime( true ) - $t_start ) );
