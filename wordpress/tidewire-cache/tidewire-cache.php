<?php
/**
 * Plugin Name:       Tidewire cacheable answers
 * Description:       Lets browsers, CDNs and proxy caches (nginx, Varnish) serve the REST answers that the Tidewire app reads to every reader: anonymous GETs of the posts, categories and comments lists get a strong ETag, a Last-Modified date and Cache-Control: public; a matching If-None-Match or If-Modified-Since gets 304 Not Modified. The two lifetimes are under Settings → Reading.
 * Version:           1.0.0
 * Requires at least: 5.5
 * Requires PHP:      7.2
 * License:           GPL-2.0-or-later
 * License URI:       https://www.gnu.org/licenses/gpl-2.0.html
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const TIDEWIRE_CACHE_MAX_AGE = 'tidewire_cache_max_age';
const TIDEWIRE_CACHE_STALE   = 'tidewire_cache_stale_while_revalidate';
const TIDEWIRE_CACHE_ROUTES  = array( '/wp/v2/posts', '/wp/v2/categories', '/wp/v2/comments' );
// A year: what Cache-Control lifetimes are usually capped at.
const TIDEWIRE_CACHE_LONGEST = 31536000;

/** The two lifetimes, in seconds: how long an answer is fresh, and how long after that it may be served while it is fetched again. */
function tidewire_cache_lifetimes() {
	$read = function ( $name, $default ) {
		$value = get_option( $name, $default );
		return is_numeric( $value ) ? max( 0, min( TIDEWIRE_CACHE_LONGEST, (int) $value ) ) : $default;
	};
	return array( $read( TIDEWIRE_CACHE_MAX_AGE, 60 ), $read( TIDEWIRE_CACHE_STALE, 600 ) );
}

function tidewire_cache_control() {
	list( $max_age, $stale ) = tidewire_cache_lifetimes();
	return 'public, max-age=' . $max_age . ( $stale > 0 ? ', stale-while-revalidate=' . $stale : '' );
}

/**
 * Only what every visitor is given alike: anonymous GETs of the app's list routes that WordPress
 * answered with 200, as plain JSON, with no caching rules or cookies of another plugin's.
 */
function tidewire_cache_applies( WP_REST_Request $request ) {
	if ( 'GET' !== $request->get_method() || ! in_array( $request->get_route(), TIDEWIRE_CACHE_ROUTES, true ) ) {
		return false;
	}
	if ( is_user_logged_in() || 200 !== http_response_code() || isset( $_GET['_jsonp'] ) || isset( $_GET['_envelope'] ) ) {
		return false;
	}
	foreach ( headers_list() as $header ) {
		if ( preg_match( '/^(cache-control|set-cookie|etag)\s*:/i', $header ) ) {
			return false;
		}
	}
	return true;
}

/**
 * When this address's answer last changed, as far as this site has seen: the time its current
 * ETag was first sent. A new tag always gets a later time than the one before, so a date handed
 * out with an older answer never matches a newer one.
 */
function tidewire_cache_since( $etag ) {
	$key  = 'tidewire_lm_' . md5( isset( $_SERVER['REQUEST_URI'] ) ? $_SERVER['REQUEST_URI'] : '' );
	$kept = get_transient( $key );
	if ( is_array( $kept ) && isset( $kept['etag'], $kept['since'] ) && $kept['etag'] === $etag ) {
		return (int) $kept['since'];
	}
	$since = time();
	if ( is_array( $kept ) && isset( $kept['since'] ) && (int) $kept['since'] >= $since ) {
		$since = (int) $kept['since'] + 1;
	}
	set_transient( $key, array( 'etag' => $etag, 'since' => $since ), WEEK_IN_SECONDS );
	return $since;
}

/** An IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT") as a Unix time; null for anything else. */
function tidewire_cache_parse_date( $text ) {
	$months = array( 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec' );
	if ( ! is_string( $text ) || strlen( $text ) !== 29
		|| ! preg_match( '/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d\d) ([A-Z][a-z]{2}) (\d{4}) (\d\d):(\d\d):(\d\d) GMT$/', $text, $m ) ) {
		return null;
	}
	$month = array_search( $m[3], $months, true );
	if ( false === $month || ! checkdate( $month + 1, (int) $m[2], (int) $m[4] ) || $m[5] > 23 || $m[6] > 59 || $m[7] > 60 ) {
		return null;
	}
	$time = gmmktime( (int) $m[5], (int) $m[6], (int) $m[7], $month + 1, (int) $m[2], (int) $m[4] );
	return gmdate( 'D', $time ) === $m[1] ? $time : null;
}

// Longer than any server in front passes on (Apache's and nginx's default is 8 kB): not read.
const TIDEWIRE_CACHE_LONGEST_CONDITION = 8192;

/**
 * Whether an If-None-Match header holds this tag, by the weak comparison that HTTP asks for
 * there: "W/" makes no difference on either side, the header may be a list, and "*" holds any
 * answer. A tag that a compressing server changed on its way out counts too: Apache's
 * mod_deflate and mod_brotli append "-gzip" and "-br" inside the quotes (nginx's gzip makes the
 * tag weak instead). A header that does not parse holds nothing.
 */
function tidewire_cache_tag_matches( $header, $etag ) {
	if ( ! is_string( $header ) || strlen( $header ) > TIDEWIRE_CACHE_LONGEST_CONDITION
		|| ! preg_match( '~^(?:W/)?"([^"]*)"$~D', $etag, $own ) ) {
		return false;
	}
	if ( '*' === trim( $header, " \t" ) ) {
		return true;
	}
	// Tags separated by commas; empty elements and whitespace around the commas are allowed.
	$tag  = '(?:W/)?"[\x21\x23-\x7E\x80-\xFF]*+"';
	$list = '~^[ \t]*+(?:' . $tag . ')?+(?:[ \t]*+,[ \t]*+(?:' . $tag . ')?+)*+[ \t]*+$~D';
	if ( 1 !== preg_match( $list, $header ) || ! preg_match_all( '~"([^"]*)"~', $header, $tags ) ) {
		return false;
	}
	$held = array( $own[1], $own[1] . '-gzip', $own[1] . '-br' );
	foreach ( $tags[1] as $opaque ) {
		if ( in_array( $opaque, $held, true ) ) {
			return true;
		}
	}
	return false;
}

/**
 * Whether the client already holds this answer: If-None-Match as above or, without it,
 * If-Modified-Since a proper date, not in the future, no earlier than the answer's.
 */
function tidewire_cache_not_modified( WP_REST_Request $request, $etag, $since ) {
	$tags = $request->get_header( 'if_none_match' );
	if ( null !== $tags ) {
		return tidewire_cache_tag_matches( $tags, $etag );
	}
	$date = tidewire_cache_parse_date( $request->get_header( 'if_modified_since' ) );
	return null !== $date && $date <= time() && $date >= $since;
}

/**
 * One answer for every reader: WordPress names the asking origin in its CORS headers and varies
 * by it, which would make a cache keep a copy per origin and ask PHP for each. Anonymous public
 * data may be read from anywhere, and without credentials "*" is all a browser needs.
 */
function tidewire_cache_same_for_every_origin() {
	$vary = array();
	foreach ( headers_list() as $header ) {
		if ( preg_match( '/^vary\s*:(.*)$/i', $header, $m ) ) {
			$vary = array_merge( $vary, array_map( 'trim', explode( ',', $m[1] ) ) );
		}
	}
	header_remove( 'Vary' );
	$vary = array_filter(
		$vary,
		function ( $name ) {
			return '' !== $name && 0 !== strcasecmp( $name, 'Origin' );
		}
	);
	if ( $vary ) {
		header( 'Vary: ' . implode( ', ', array_unique( $vary ) ) );
	}
	// What WordPress adds only for a request that names its origin, and a GET never needs.
	header_remove( 'Access-Control-Allow-Credentials' );
	header_remove( 'Access-Control-Allow-Methods' );
	header( 'Access-Control-Allow-Origin: *' );
}

/**
 * Sends the answer itself, as the bytes its ETag is taken from, or a 304 with no body. Runs last,
 * once every other filter has had the data.
 */
function tidewire_cache_serve( $result, $server, $request ) {
	if ( null === $result || ! $request instanceof WP_REST_Request || ! tidewire_cache_applies( $request ) ) {
		return $result;
	}
	$options = method_exists( $server, 'get_json_encode_options' )
		? ( function () use ( $request ) {
			return $this->get_json_encode_options( $request );
		} )->call( $server )
		: ( $request->has_param( '_pretty' ) ? JSON_PRETTY_PRINT : 0 );
	$body = wp_json_encode( $result, $options );
	if ( false === $body ) {
		// WordPress reports the encoding error itself.
		return $result;
	}

	$etag  = '"' . hash( 'sha256', $body ) . '"';
	$since = tidewire_cache_since( $etag );
	tidewire_cache_same_for_every_origin();
	header( 'ETag: ' . $etag );
	header( 'Last-Modified: ' . gmdate( 'D, d M Y H:i:s', $since ) . ' GMT' );
	header( 'Cache-Control: ' . tidewire_cache_control() );

	if ( tidewire_cache_not_modified( $request, $etag, $since ) ) {
		status_header( 304 );
		// The client keeps what it has; these describe a body that is not sent.
		foreach ( array( 'Content-Type', 'Link', 'X-WP-Total', 'X-WP-TotalPages', 'Allow', 'X-Robots-Tag', 'X-Content-Type-Options' ) as $name ) {
			header_remove( $name );
		}
	} else {
		echo $body; // phpcs:ignore WordPress.Security.EscapeOutput -- the JSON answer WordPress would echo.
	}
	// Null: WordPress sends nothing more.
	return null;
}
add_filter( 'rest_pre_echo_response', 'tidewire_cache_serve', 1000, 3 );

// ---------- one order for rows that tie ----------

/**
 * Whether the request being answered is one of those above. Set around each dispatch, embedded
 * ones included, so that only their queries change.
 */
function tidewire_cache_steady( $set = null ) {
	static $on = false;
	if ( null !== $set ) {
		$on = $set;
	}
	return $on;
}

add_filter(
	'rest_request_before_callbacks',
	function ( $response, $handler, $request ) {
		tidewire_cache_steady(
			'GET' === $request->get_method() && in_array( $request->get_route(), TIDEWIRE_CACHE_ROUTES, true ) && ! is_user_logged_in()
		);
		return $response;
	},
	10,
	3
);
add_filter(
	'rest_request_after_callbacks',
	function ( $response ) {
		tidewire_cache_steady( false );
		return $response;
	}
);

// The database returns posts of the same date, or categories of the same count, in whichever
// order it finds them, which may differ from one request to the next: the bytes, and so the
// tag, would change with nothing changed. The id settles every tie.
add_filter(
	'posts_orderby',
	function ( $orderby, $query ) {
		global $wpdb;
		if ( ! tidewire_cache_steady() || '' === trim( $orderby ) || false !== stripos( $orderby, "$wpdb->posts.ID" ) ) {
			return $orderby;
		}
		return $orderby . ", $wpdb->posts.ID " . ( 'ASC' === strtoupper( (string) $query->get( 'order' ) ) ? 'ASC' : 'DESC' );
	},
	PHP_INT_MAX,
	2
);
add_filter(
	'terms_clauses',
	function ( $clauses ) {
		if ( tidewire_cache_steady() && ! empty( $clauses['orderby'] ) && false === stripos( $clauses['orderby'], 'term_id' ) ) {
			$order             = 'ASC' === strtoupper( trim( (string) $clauses['order'] ) ) ? 'ASC' : 'DESC';
			$clauses['order']  = $order . ', t.term_id ' . $order;
		}
		return $clauses;
	},
	PHP_INT_MAX
);

// ---------- the setting ----------

function tidewire_cache_sanitize( $value, $name ) {
	if ( is_numeric( $value ) && (int) $value >= 0 && (int) $value <= TIDEWIRE_CACHE_LONGEST && (float) $value === (float) (int) $value ) {
		return (int) $value;
	}
	add_settings_error( $name, $name, __( 'A cache lifetime is a whole number of seconds, from 0 to 31536000.', 'tidewire-cache' ) );
	return get_option( $name, TIDEWIRE_CACHE_MAX_AGE === $name ? 60 : 600 );
}

function tidewire_cache_register_settings() {
	foreach ( array(
		TIDEWIRE_CACHE_MAX_AGE => array( 60, 'Seconds a cache may serve the app\'s answers without asking the site (max-age).' ),
		TIDEWIRE_CACHE_STALE   => array( 600, 'Seconds after that a cache may still serve an answer while it fetches a new one (stale-while-revalidate).' ),
	) as $name => list( $default, $description ) ) {
		register_setting(
			'reading',
			$name,
			array(
				'type'              => 'integer',
				'description'       => $description,
				'default'           => $default,
				'sanitize_callback' => function ( $value ) use ( $name ) {
					return tidewire_cache_sanitize( $value, $name );
				},
				'show_in_rest'      => array(
					'schema' => array(
						'minimum' => 0,
						'maximum' => TIDEWIRE_CACHE_LONGEST,
					),
				),
			)
		);
	}
}
add_action( 'init', 'tidewire_cache_register_settings' );

function tidewire_cache_settings_fields() {
	add_settings_section(
		'tidewire_cache',
		__( 'Caching of the app\'s answers', 'tidewire-cache' ),
		function () {
			echo '<p>' . esc_html__( 'How long browsers, CDNs and proxy caches may keep the posts, categories and comments lists that the Tidewire app reads (the Cache-Control header of those REST answers). A new post reaches readers about max-age seconds after it is published.', 'tidewire-cache' ) . '</p>';
		},
		'reading'
	);
	foreach ( array(
		TIDEWIRE_CACHE_MAX_AGE => __( 'Fresh for (max-age, seconds)', 'tidewire-cache' ),
		TIDEWIRE_CACHE_STALE   => __( 'Then served while refreshed (stale-while-revalidate, seconds)', 'tidewire-cache' ),
	) as $name => $label ) {
		add_settings_field(
			$name,
			$label,
			function () use ( $name ) {
				list( $max_age, $stale ) = tidewire_cache_lifetimes();
				printf(
					'<input name="%1$s" id="%1$s" type="number" min="0" max="%2$d" step="1" class="small-text" value="%3$d" />',
					esc_attr( $name ),
					TIDEWIRE_CACHE_LONGEST,
					TIDEWIRE_CACHE_MAX_AGE === $name ? $max_age : $stale
				);
			},
			'reading',
			'tidewire_cache',
			array( 'label_for' => $name )
		);
	}
}
add_action( 'admin_init', 'tidewire_cache_settings_fields' );

function tidewire_cache_uninstall() {
	delete_option( TIDEWIRE_CACHE_MAX_AGE );
	delete_option( TIDEWIRE_CACHE_STALE );
}
register_uninstall_hook( __FILE__, 'tidewire_cache_uninstall' );
