/*
 * Runs postLinkOf over a table of addresses and pins down which ones count as posts of a site.
 * Each row gives the site's root, an address and the expected answer: an id, a slug, or null for
 * anything else. The rows move from accepted forms to near misses, so a loosened check shows up as
 * a null row that turns into a post. The answer comes from the text of the two addresses alone,
 * and the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { postLinkOf, type PostLink } from './post_links';

/**
 * With no port written, URL reports an empty one for http and https alike, so both schemes match
 * this root while :8443 does not. The parser also lowercases the host, which lets NEWS match.
 */
const SITE = 'https://news.example.org/';
/**
 * A root with its own port and folder. The bare path /blog still matches, because postLinkOf adds
 * a slash before comparing, while /blogs/ fails the /blog/ prefix.
 */
const IN_FOLDER = 'http://127.0.0.1:8080/blog/';

describe('postLinkOf', () => {
  // Some null rows fail late. /2024/05/14/ has three segments with a valid year and month, so it
  // looks dated, but slugOf refuses its all-digit last segment. The id 99999999999999999 has 17
  // digits where ID allows 16, and %E0%A4%A makes decodeURIComponent throw, which also ends as
  // null.
  it.each<[string, string, PostLink | null]>([
    // the permalink patterns
    [SITE, 'https://news.example.org/harbour-reopens/', { slug: 'harbour-reopens' }],
    [SITE, 'https://news.example.org/2024/05/harbour-reopens/', { slug: 'harbour-reopens' }],
    [SITE, 'https://news.example.org/2024/05/14/harbour-reopens/', { slug: 'harbour-reopens' }],
    [SITE, 'https://news.example.org/?p=42', { id: 42 }],
    [SITE, 'https://news.example.org/index.php?p=42', { id: 42 }],
    [
      SITE,
      'https://news.example.org/index.php/2024/05/harbour-reopens/',
      { slug: 'harbour-reopens' },
    ],
    // the same post through the site's other forms
    [SITE, 'http://news.example.org/harbour-reopens', { slug: 'harbour-reopens' }],
    [SITE, 'https://NEWS.example.org/2024/05/harbour-reopens', { slug: 'harbour-reopens' }],
    [
      SITE,
      'https://news.example.org/harbour-reopens/?utm_source=x#comments',
      { slug: 'harbour-reopens' },
    ],
    [SITE, 'https://news.example.org/?utm_source=x&p=42#respond', { id: 42 }],
    [SITE, 'https://news.example.org/caf%C3%A9-owners_talk/', { slug: 'café-owners_talk' }],
    // under the site's folder
    [IN_FOLDER, 'http://127.0.0.1:8080/blog/2024/05/harbour-reopens/', { slug: 'harbour-reopens' }],
    [IN_FOLDER, 'https://127.0.0.1:8080/blog/?p=7', { id: 7 }],
    [IN_FOLDER, 'http://127.0.0.1:8080/blog?p=7', { id: 7 }],
    // another site, port or folder
    [SITE, 'https://other.example.org/harbour-reopens/', null],
    [SITE, 'https://news.example.org.evil.test/harbour-reopens/', null],
    [SITE, 'https://www.news.example.org/?p=42', null],
    [SITE, 'https://news.example.org:8443/?p=42', null],
    [IN_FOLDER, 'http://127.0.0.1:8080/harbour-reopens/', null],
    [IN_FOLDER, 'http://127.0.0.1:8080/blogs/harbour-reopens/', null],
    [IN_FOLDER, 'http://127.0.0.1:9090/blog/?p=7', null],
    // the site's other addresses
    [SITE, 'https://news.example.org/', null],
    [SITE, 'https://news.example.org/?page_id=2', null],
    [SITE, 'https://news.example.org/?cat=3', null],
    [SITE, 'https://news.example.org/?s=harbour', null],
    [SITE, 'https://news.example.org/?p=0', null],
    [SITE, 'https://news.example.org/?p=4x', null],
    [SITE, 'https://news.example.org/?p=99999999999999999', null],
    [SITE, 'https://news.example.org/?p=42&feed=rss2', null],
    [SITE, 'https://news.example.org/category/world/', null],
    [SITE, 'https://news.example.org/category/', null],
    [SITE, 'https://news.example.org/tag/floods/', null],
    [SITE, 'https://news.example.org/author/tidewire-desk/', null],
    [SITE, 'https://news.example.org/about/team/', null],
    [SITE, 'https://news.example.org/feed/', null],
    [SITE, 'https://news.example.org/harbour-reopens/feed/', null],
    [SITE, 'https://news.example.org/harbour-reopens/2/', null],
    [SITE, 'https://news.example.org/2024/', null],
    [SITE, 'https://news.example.org/2024/05/', null],
    [SITE, 'https://news.example.org/2024/05/14/', null],
    [SITE, 'https://news.example.org/2024/13/harbour-reopens/', null],
    [SITE, 'https://news.example.org/2024/05/32/harbour-reopens/', null],
    [SITE, 'https://news.example.org/page/2/', null],
    [SITE, 'https://news.example.org/wp-admin/', null],
    [SITE, 'https://news.example.org/wp-admin/post.php?post=42&action=edit', null],
    [SITE, 'https://news.example.org/wp-login.php', null],
    [SITE, 'https://news.example.org/wp-content/uploads/2024/05/harbour.jpg', null],
    [SITE, 'https://news.example.org/wp-content/uploads/2024/05/report.pdf', null],
    [SITE, 'https://news.example.org/wp-json/wp/v2/posts/42', null],
    [SITE, 'https://news.example.org/robots.txt', null],
    [SITE, 'https://news.example.org//harbour-reopens/', null],
    [SITE, 'https://news.example.org/a%2Fb/', null],
    [SITE, 'https://news.example.org/%E0%A4%A/', null],
    // not web pages
    [SITE, 'mailto:desk@news.example.org', null],
    [SITE, 'tel:+15551234567', null],
    [SITE, 'javascript:alert(1)//news.example.org/?p=42', null],
    [SITE, 'ftp://news.example.org/harbour-reopens/', null],
    [SITE, 'not an address', null],
  ])('on %s, %s: %j', (base, address, post) => {
    // The table puts the base first, yet postLinkOf takes the address first. toEqual compares by
    // content, needed because each match returns a new object.
    expect(postLinkOf(address, base)).toEqual(post);
  });
});
