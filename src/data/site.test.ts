/*
 * Checks the strings used in talking to the site: encoded query values, whole request addresses,
 * addresses with the password masked for logs, and response bytes decoded to text. Addresses are
 * compared as complete strings, so a changed parameter order or encoding fails here even where a
 * server might accept it. The cases pass literal inputs and need no setup from one another.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, encodeQueryValue, loggable, requests } from './site';

describe('query encoding', () => {
  // A space becomes %20, not a plus sign, and a literal plus becomes %2B. The third row covers
  // characters encodeURIComponent leaves alone: the apostrophe is code 0x27, so it is written %27.
  it.each([
    ['plain-Text_1.0~', 'plain-Text_1.0~'],
    ['rock & roll #1 = 100%+', 'rock%20%26%20roll%20%231%20%3D%20100%25%2B'],
    ["it's (really)!*", 'it%27s%20%28really%29%21%2A'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['café ✓', 'caf%C3%A9%20%E2%9C%93'],
  ])('%j → %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('writes every request with its parameters in order', () => {
    // The final slash matters: requestAddress joins base and path with nothing between them.
    const b = 'https://news.example.org/';
    // 1000 has to equal LATEST for the categories parameter to drop out.
    expect(requests.feedPage(b, 1000, 20, 1)).toBe(
      `${b}wp-json/wp/v2/posts?_embed&per_page=20&page=1`,
    );
    expect(requests.feedPage(b, 7, 20, 3)).toBe(
      `${b}wp-json/wp/v2/posts?_embed&categories=7&per_page=20&page=3`,
    );
    // The ids are encoded one by one and then joined, so the commas stay bare; encoding the joined
    // list would give 7%2C9%2C12.
    expect(requests.feedPage(b, 7, 20, 1, [9, 12])).toBe(
      `${b}wp-json/wp/v2/posts?_embed&categories=7,9,12&per_page=20&page=1`,
    );
    // "Latest" names no category, whatever it is given.
    expect(requests.feedPage(b, 1000, 20, 2, [9])).toBe(
      `${b}wp-json/wp/v2/posts?_embed&per_page=20&page=2`,
    );
    expect(requests.authorPage(b, 3, 20, 2)).toBe(
      `${b}wp-json/wp/v2/posts?_embed&author=3&per_page=20&page=2`,
    );
    expect(requests.tagPage(b, 41, 20, 1)).toBe(
      `${b}wp-json/wp/v2/posts?_embed&tags=41&per_page=20&page=1`,
    );
    expect(requests.user(b, 3)).toBe(`${b}wp-json/wp/v2/users/3`);
    expect(requests.tag(b, 41)).toBe(`${b}wp-json/wp/v2/tags/41`);
    expect(requests.sticky(b)).toBe(`${b}wp-json/wp/v2/posts?_embed&sticky=true`);
    expect(requests.categories(b)).toBe(
      `${b}wp-json/wp/v2/categories?orderby=count&order=desc&per_page=100`,
    );
    // Page 3 is written out, while the call above leaves page 1 unsaid; feedPage, by contrast,
    // writes page=1.
    expect(requests.categories(b, 3)).toBe(
      `${b}wp-json/wp/v2/categories?orderby=count&order=desc&per_page=100&page=3`,
    );
    expect(requests.categoriesById(b, 2)).toBe(
      `${b}wp-json/wp/v2/categories?orderby=id&order=asc&per_page=100&page=2`,
    );
    expect(requests.search(b, 'a&b c')).toBe(
      `${b}wp-json/wp/v2/posts?_embed&search=a%26b%20c&per_page=50`,
    );
    expect(requests.search(b, 'a&b c', 2)).toBe(
      `${b}wp-json/wp/v2/posts?_embed&search=a%26b%20c&per_page=50&page=2`,
    );
    expect(requests.postsBySlug(b, 'café-owners_talk')).toBe(
      `${b}wp-json/wp/v2/posts?slug=caf%C3%A9-owners_talk&_embed`,
    );
    expect(requests.newest(b)).toBe(`${b}wp-json/wp/v2/posts?_embed&per_page=10`);
    expect(requests.comments(b, 12)).toBe(`${b}wp-json/wp/v2/comments?per_page=100&post=12`);
    // Left raw, the ampersand in the content would start a new parameter and the plus could be
    // read as a space.
    expect(requests.newComment(b, 'Ann+Bo', 'x=1&y', 12, '0')).toBe(
      `${b}wp-json/wp/v2/comments?author_name=Ann%2BBo&content=x%3D1%26y&post=12&parent=0`,
    );
    // A protected post's password goes last, after the parameters every request has.
    expect(requests.unlockedPost(b, 12, 'a&b c')).toBe(
      `${b}wp-json/wp/v2/posts/12?_embed&password=a%26b%20c`,
    );
    expect(requests.comments(b, 12, 'pw')).toBe(
      `${b}wp-json/wp/v2/comments?per_page=100&post=12&password=pw`,
    );
    expect(requests.newComment(b, 'Ann', 'Hi', 12, '3', 'pw')).toBe(
      `${b}wp-json/wp/v2/comments?author_name=Ann&content=Hi&post=12&parent=3&password=pw`,
    );
  });

  // An empty password is masked too, and parameters after a password survive.
  it.each([
    ['posts/12?_embed&password=harbour%20lights', 'posts/12?_embed&password=(hidden)'],
    ['comments?password=x&post=12', 'comments?password=(hidden)&post=12'],
    ['comments?per_page=100&post=12&password=', 'comments?per_page=100&post=12&password=(hidden)'],
    // An encoded value cannot pass for the parameter.
    ['posts?search=a%26password%3Dx', 'posts?search=a%26password%3Dx'],
    ['posts?_embed&per_page=10', 'posts?_embed&per_page=10'],
  ])('an address logs as %s → %s', (address, shown) => {
    expect(loggable(`https://news.example.org/wp-json/wp/v2/${address}`)).toBe(
      `https://news.example.org/wp-json/wp/v2/${shown}`,
    );
  });
});

describe('body decoding', () => {
  const utf8 = new TextEncoder().encode('Café — “ok”');
  const latin1 = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80]); // "Café" and a C1 control

  // The Latin-1 rows expect each byte to become the code point of the same number, so 0x80 gives
  // U+0080. TextDecoder's latin1 label would not do: it means windows-1252, where 0x80 is the euro
  // sign.
  it.each([
    ['UTF-8 named', utf8, 'application/json; charset=UTF-8', 'Café — “ok”'],
    ['quoted charset', utf8, 'application/json; charset="utf-8"', 'Café — “ok”'],
    ['no charset: Latin-1', latin1, 'application/json', 'Café \u0080'],
    ['no header: Latin-1', latin1, null, 'Café \u0080'],
    ['unknown charset: Latin-1', latin1, 'text/plain; charset=x-klingon', 'Café \u0080'],
  ])('%s', (_name, bytes, type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });
});
