/**
 * Addresses as the site's data carries them, and what the system is handed (null: nothing) when
 * they are a post's web page or the credit link (`page`), and when they are a link in a post's or
 * a comment's HTML (`link`).
 */
export const ADDRESSES: [url: string, page: string | null, link: string | null][] = [
  [
    'https://news.example.com/2024/05/a-story/?ref=app#top',
    'https://news.example.com/2024/05/a-story/?ref=app#top',
    'https://news.example.com/2024/05/a-story/?ref=app#top',
  ],
  ['http://news.example.com', 'http://news.example.com/', 'http://news.example.com/'],
  [
    'HTTPS://NEWS.EXAMPLE.COM/Story',
    'https://news.example.com/Story',
    'https://news.example.com/Story',
  ],
  ['mailto:desk@example.com?subject=Tip', null, 'mailto:desk@example.com?subject=Tip'],
  ['tel:+15551234567', null, 'tel:+15551234567'],
  ['sms:+15551234567', null, null],
  ['javascript:alert(document.cookie)', null, null],
  ['  JavaScript:alert(1)', null, null],
  ['java\tscript:alert(1)', null, null],
  ['data:text/html,<script>alert(1)</script>', null, null],
  ['vbscript:msgbox(1)', null, null],
  ['blob:https://news.example.com/0000', null, null],
  ['file:///etc/passwd', null, null],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', null, null],
  ['market://details?id=com.example', null, null],
  ['ftp://files.example.com/a.zip', null, null],
  ['/2024/05/a-story/', null, null],
  ['news.example.com/story', null, null],
  ['', null, null],
];

/** One row per address and kind: what the system is handed. */
export const OPENINGS = ADDRESSES.flatMap(([url, page, link]) => [
  [url, 'page', page] as const,
  [url, 'link', link] as const,
]);
