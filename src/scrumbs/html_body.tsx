// A post's body, apart from the short texts: its purifier loads with the article screen.
import { Rendered, type HtmlProps } from './html';
import { watchPictures } from './body_pictures';
import { sanitizeBody } from './sanitize';

/**
 * The body's pictures all come lazily; the first one, when it shows on the opening screen, comes at
 * once instead, rather than after the first layout.
 */
function firstPictureAtOnce(body: HTMLElement) {
  const first = body.querySelector('img');
  if (first && first.getBoundingClientRect().top < window.innerHeight) first.loading = 'eager';
}

function drawn(body: HTMLElement) {
  firstPictureAtOnce(body);
  watchPictures(body);
}

/** A post's whole HTML body, laid out by the browser for the screen's width. */
export function HtmlBody(props: HtmlProps) {
  return <Rendered {...props} sanitize={sanitizeBody} root="tw-html-body" onDrawn={drawn} />;
}
