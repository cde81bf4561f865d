<?php
// Pictures for the demo site, drawn with GD so nothing is downloaded.

function tidewire_font( $bold = true ) {
	$f = '/usr/share/fonts/truetype/dejavu/' . ( $bold ? 'DejaVuSans-Bold.ttf' : 'DejaVuSans.ttf' );
	return is_readable( $f ) ? $f : null;
}

function tidewire_hex( $im, $hex, $alpha = 0 ) {
	list( $r, $g, $b ) = sscanf( $hex, '#%02x%02x%02x' );
	return imagecolorallocatealpha( $im, $r, $g, $b, $alpha );
}

function tidewire_text( $im, $size, $x, $y, $color, $text, $bold = true ) {
	$font = tidewire_font( $bold );
	if ( $font ) {
		imagettftext( $im, $size, 0, $x, $y, $color, $font, $text );
	} else {
		imagestring( $im, 5, $x, $y - 15, $text, $color );
	}
}

/**
 * A landscape "photo": vertical gradient, shapes in one of four styles and a caption band.
 */
function tidewire_draw_picture( $path, $w, $h, $from, $to, $accent, $style, $kicker, $label, $seed ) {
	$rand = new Tidewire_Rand( $seed );
	$im   = imagecreatetruecolor( $w, $h );
	imageantialias( $im, true );
	list( $r1, $g1, $b1 ) = sscanf( $from, '#%02x%02x%02x' );
	list( $r2, $g2, $b2 ) = sscanf( $to, '#%02x%02x%02x' );
	for ( $y = 0; $y < $h; $y++ ) {
		$t = $y / max( 1, $h - 1 );
		$c = imagecolorallocate( $im, (int) ( $r1 + ( $r2 - $r1 ) * $t ), (int) ( $g1 + ( $g2 - $g1 ) * $t ), (int) ( $b1 + ( $b2 - $b1 ) * $t ) );
		imageline( $im, 0, $y, $w, $y, $c );
	}
	imagealphablending( $im, true );
	switch ( $style ) {
		case 'discs':
			for ( $i = 0; $i < 9; $i++ ) {
				$d = $rand->int( (int) ( $h * 0.15 ), (int) ( $h * 0.7 ) );
				imagefilledellipse( $im, $rand->int( 0, $w ), $rand->int( 0, $h ), $d, $d, tidewire_hex( $im, $i % 2 ? $accent : '#ffffff', $rand->int( 70, 110 ) ) );
			}
			break;
		case 'skyline':
			$x = 0;
			while ( $x < $w ) {
				$bw = $rand->int( (int) ( $w / 24 ), (int) ( $w / 9 ) );
				$bh = $rand->int( (int) ( $h * 0.2 ), (int) ( $h * 0.7 ) );
				imagefilledrectangle( $im, $x, $h - $bh, $x + $bw - 6, $h, tidewire_hex( $im, '#0b1320', $rand->int( 10, 40 ) ) );
				for ( $wy = $h - $bh + 14; $wy < $h - 20; $wy += 22 ) {
					for ( $wx = $x + 10; $wx < $x + $bw - 18; $wx += 18 ) {
						if ( $rand->int( 0, 3 ) === 0 ) {
							imagefilledrectangle( $im, $wx, $wy, $wx + 7, $wy + 10, tidewire_hex( $im, $accent, 20 ) );
						}
					}
				}
				$x += $bw;
			}
			break;
		case 'waves':
			for ( $band = 0; $band < 6; $band++ ) {
				$base  = (int) ( $h * ( 0.35 + $band * 0.11 ) );
				$amp   = $rand->int( 12, 40 );
				$phase = $rand->int( 0, 628 ) / 100;
				$pts   = array( 0, $h );
				for ( $x = 0; $x <= $w; $x += 20 ) {
					$pts[] = $x;
					$pts[] = (int) ( $base + $amp * sin( $x / 140 + $phase ) );
				}
				$pts[] = $w;
				$pts[] = $h;
				imagefilledpolygon( $im, $pts, tidewire_hex( $im, $band % 2 ? $accent : '#ffffff', 85 - $band * 6 ) );
			}
			break;
		default: // grid of tiles, like a circuit board or a chart wall
			$cell = (int) ( $h / 9 );
			for ( $gy = 0; $gy < $h; $gy += $cell ) {
				for ( $gx = 0; $gx < $w; $gx += $cell ) {
					if ( $rand->int( 0, 2 ) === 0 ) {
						imagefilledrectangle( $im, $gx + 6, $gy + 6, $gx + $cell - 6, $gy + $cell - 6, tidewire_hex( $im, $rand->int( 0, 1 ) ? $accent : '#ffffff', $rand->int( 60, 105 ) ) );
					}
				}
			}
	}
	// Caption band with the label, like a wire picture's slug.
	$band = (int) ( $h * 0.2 );
	imagefilledrectangle( $im, 0, $h - $band, $w, $h, tidewire_hex( $im, '#000000', 60 ) );
	$white = imagecolorallocate( $im, 255, 255, 255 );
	tidewire_text( $im, (int) ( $h * 0.025 ), (int) ( $w * 0.04 ), $h - (int) ( $band * 0.62 ), tidewire_hex( $im, $accent ), strtoupper( $kicker ) );
	tidewire_text( $im, (int) ( $h * 0.05 ), (int) ( $w * 0.04 ), $h - (int) ( $band * 0.2 ), $white, $label );
	imagejpeg( $im, $path, 82 );
	imagedestroy( $im );
}

/** A bar chart, for posts that show numbers. */
function tidewire_draw_chart( $path, $w, $h, $title, array $bars ) {
	$im = imagecreatetruecolor( $w, $h );
	imageantialias( $im, true );
	imagefill( $im, 0, 0, tidewire_hex( $im, '#f7f4ee' ) );
	$ink  = tidewire_hex( $im, '#1d2733' );
	$grid = tidewire_hex( $im, '#d9d4c7' );
	tidewire_text( $im, 30, 60, 80, $ink, $title );
	$top    = 130;
	$bottom = $h - 110;
	$left   = 110;
	$right  = $w - 60;
	$max    = max( $bars );
	for ( $i = 0; $i <= 4; $i++ ) {
		$y = (int) ( $bottom - ( $bottom - $top ) * $i / 4 );
		imageline( $im, $left, $y, $right, $y, $grid );
		tidewire_text( $im, 16, 40, $y + 6, $ink, (string) round( $max * $i / 4 ), false );
	}
	$slot = ( $right - $left ) / count( $bars );
	$i    = 0;
	foreach ( $bars as $name => $value ) {
		$x0 = (int) ( $left + $slot * $i + $slot * 0.18 );
		$x1 = (int) ( $left + $slot * ( $i + 1 ) - $slot * 0.18 );
		$y  = (int) ( $bottom - ( $bottom - $top ) * $value / $max );
		imagefilledrectangle( $im, $x0, $y, $x1, $bottom, tidewire_hex( $im, $i % 2 ? '#2f7f9e' : '#d1603d' ) );
		tidewire_text( $im, 18, $x0, $bottom + 40, $ink, $name, false );
		$i++;
	}
	imagejpeg( $im, $path, 88 );
	imagedestroy( $im );
}
