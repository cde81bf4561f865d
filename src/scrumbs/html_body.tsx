// A post's body, apart from the short texts: its purifier loads with the article screen.
import { Rendered, type HtmlProps } from './html';
import { sanitizeBody } from './sanitize';

/** A post's whole HTML body, laid out by the browser for the screen's width. */
export function HtmlBody(props: HtmlProps) {
  return <Rendered {...props} sanitize={sanitizeBody} root="tw-html-body" />;
}
