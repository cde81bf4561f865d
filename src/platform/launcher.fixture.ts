/** Addresses as the site's links carry them, and what the system is handed (null: nothing). */
export const ADDRESSES: [url: string, opened: string | null][] = [
  [
    'https://news.example.com/2024/05/a-story/?ref=app#top',
    'https://news.example.com/2024/05/a-story/?ref=app#top',
  ],
  ['http://news.example.com', 'http://news.example.com/'],
  ['HTTPS://NEWS.EXAMPLE.COM/Story', 'https://news.example.com/Story'],
  ['mailto:desk@example.com?subject=Tip', 'mailto:desk@example.com?subject=Tip'],
  ['tel:+15551234567', 'tel:+15551234567'],
  ['javascript:alert(document.cookie)', null],
  ['  JavaScript:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['file:///etc/passwd', null],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', null],
  ['ftp://files.example.com/a.zip', null],
  ['/2024/05/a-story/', null],
  ['news.example.com/story', null],
  ['', null],
];
