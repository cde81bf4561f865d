/*
 * Pins down which addresses count as web pages and which may stand as links. `isWebAddress` takes
 * raw text and tests only how it begins, while `isLinkUrl` takes a parsed URL and looks up its
 * scheme.
 */
import { describe, expect, it } from 'vitest';
import { isLinkUrl, isWebAddress } from './web_address';

describe('isWebAddress', () => {
  // The pattern is anchored and nothing is trimmed, so a leading space or a missing // is enough
  // to refuse.
  it.each([
    ['https://news.example.com/a.jpg', true],
    ['http://news.example.com', true],
    ['HTTPS://NEWS.EXAMPLE.COM/A.JPG', true],
    ['Http://news.example.com/', true],
    ['javascript:alert(1)', false],
    ['JavaScript://news.example.com/%0Aalert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://news.example.com/0000', false],
    ['ftp://files.example.com/a.zip', false],
    ['/wp-content/uploads/a.jpg', false],
    ['//news.example.com/a.jpg', false],
    ['news.example.com/a.jpg', false],
    ['https:news.example.com', false],
    [' https://news.example.com/', false],
    ['ht tps://news.example.com/', false],
    ['null', false],
    ['', false],
  ])('%j: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });

  it('reads a parsed address by its href, which is written with a lower-case scheme', () => {
    expect(isWebAddress(new URL('HTTPS://news.example.com').href)).toBe(true);
    // The URL parser drops the tab, leaving a javascript: href.
    expect(isWebAddress(new URL('java\tscript:alert(1)').href)).toBe(false);
  });
});

describe('isLinkUrl', () => {
  it.each([
    ['https://news.example.com/story', true],
    ['mailto:desk@example.com', true],
    ['TEL:+15551234567', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['sms:+15551234567', false],
    ['intent://scan/#Intent;end', false],
  ])('%j: %s', (address, link) => {
    // Parsing strips leading spaces and lower-cases the scheme, so TEL: matches `tel:`. Each row
    // must parse, or `new URL` throws first.
    expect(isLinkUrl(new URL(address))).toBe(link);
  });
});
