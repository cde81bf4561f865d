// The bench's sorting of what a start received into code, answers, pictures, fonts and other.
import { describe, expect, it } from 'vitest';
import { bytesBy, bytesByKind, kindOf, type Kind } from '../scripts/bench/phone.ts';

/**
 * The app and the site differ only in their port, which still makes them two origins. The rows
 * below mix both, so the host alone cannot tell the kind.
 */
const APP = 'http://127.0.0.1:4189';
const SITE = 'http://127.0.0.1:8779';

describe('kinds of bytes', () => {
  // Each row holds the address, the MIME type, the browser's resource type and the kind expected.
  // Where the MIME type or the resource type is empty, the rest has to settle the kind:
  // `placeholder.png` with neither still counts as a picture.
  it.each<[string, string, string, Kind]>([
    [`${SITE}/`, 'text/html', 'Document', 'code'],
    [`${APP}/assets/index-a1b2c3d4.js`, 'text/javascript', 'Script', 'code'],
    [
      `${SITE}/wp-includes/blocks/navigation/style.min.css?ver=6.1`,
      'text/css',
      'Stylesheet',
      'code',
    ],
    [`${SITE}/wp-json/wp/v2/posts?_embed&per_page=20`, 'application/json', 'Fetch', 'answers'],
    [`${SITE}/wp-json/wp/v2/posts?per_page=1`, '', 'Fetch', 'answers'],
    [`${SITE}/wp-content/uploads/2026/11/world-0.jpg`, 'image/jpeg', 'Image', 'pictures'],
    [`${APP}/assets/images/logo.svg`, 'image/svg+xml', 'Image', 'pictures'],
    [`${APP}/assets/abril-fatface-latin-400-normal-x.woff2`, 'font/woff2', 'Font', 'fonts'],
    [`${APP}/manifest.webmanifest`, 'application/manifest+json', 'Manifest', 'other'],
    [`${SITE}/wp-includes/images/w-logo-blue-white-bg.png`, 'image/png', 'Other', 'pictures'],
    // A service worker's own requests name no resource type.
    [`${APP}/assets/app-a1b2c3d4.js`, 'application/javascript; charset=utf-8', '', 'code'],
    [`${APP}/assets/images/placeholder.png`, '', '', 'pictures'],
    [`${APP}/assets/abril-fatface-latin-400-normal-x.woff2`, '', '', 'fonts'],
    [`${APP}/`, '', '', 'code'],
    [`${APP}/csp-report`, 'text/plain', 'Ping', 'other'],
  ])('%s (%s, %s): %s', (url, mime, type, kind) => {
    expect(kindOf(url, mime, type)).toBe(kind);
  });

  it('sums the bytes of each kind, every kind named', () => {
    // Code is 100 + 7 = 107 and pictures are 30 + 12 = 42. The last request has no `type` field at
    // all. Kinds that received nothing must be present as 0, since `toEqual` does not take a
    // missing key for a 0.
    expect(
      bytesByKind([
        { url: `${SITE}/`, mime: 'text/html', type: 'Document', bytes: 100 },
        { url: `${SITE}/a.jpg`, mime: 'image/jpeg', type: 'Image', bytes: 30 },
        { url: `${SITE}/b.jpg`, mime: 'image/jpeg', type: 'Image', bytes: 12 },
        { url: `${APP}/sw.js`, mime: 'text/javascript', bytes: 7 },
      ]),
    ).toEqual({ code: 107, answers: 0, pictures: 42, fonts: 0, other: 0 });
  });
});

describe('bytes by the moment a title was painted', () => {
  const at = 1_000;
  // `finishedAt` is on the same clock as `at`; null stands for a request that never ended.
  const got = (
    url: string,
    mime: string,
    type: string,
    bytes: number,
    finishedAt: number | null,
  ) => ({ url, mime, type, bytes, finishedAt });

  it('counts what had fully arrived by then, and the scripts and stylesheets of it', () => {
    // In time are 100 + 50 + 20 + 8 + 30 = 208 bytes: an end at exactly 1,000 counts, one at 1,001
    // does not. `code` is 50 + 20 + 8 = 78, without the document, though `bytesByKind` counts that
    // as code.
    expect(
      bytesBy(
        [
          got(`${SITE}/`, 'text/html', 'Document', 100, 200),
          got(`${APP}/assets/index-x.js`, 'text/javascript', 'Script', 50, 900),
          got(`${APP}/assets/index-x.css`, 'text/css', 'Stylesheet', 20, at),
          // The worker's requests name no type.
          got(`${APP}/assets/list-x.js`, '', '', 8, 950),
          got(`${SITE}/wp-json/wp/v2/posts`, 'application/json', 'Fetch', 30, 990),
          // Still coming, or never ended.
          got(`${APP}/assets/article-x.js`, 'text/javascript', 'Script', 70, at + 1),
          got(`${SITE}/a.jpg`, 'image/jpeg', 'Image', 40, null),
        ],
        at,
      ),
    ).toEqual({ bytes: 208, code: 78 });
  });
});
