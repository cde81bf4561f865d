/*
 * Runs resolveSettings on the shipped settings file with one member, or the TIDEWIRE_WEBSITE
 * variable, replaced at a time, so a refusal comes from that one change. Refusals are matched by
 * the setting's quoted name in the message, accepted edge values by the settings returned. The
 * last case also asks the running site from inject('site'), which ties the validator's upper limit
 * for the page size to what that site really serves.
 */
import { describe, expect, inject, it } from 'vitest';
import raw from '../../settings';
import { makePosts } from '../data/post';
import { LATEST } from '../data/latest_category';
import { JSON_ACCEPT, requests, send } from '../data/site';
import { resolveSettings } from './validate';

describe('settings', () => {
  it('accepts the shipped file and lets TIDEWIRE_WEBSITE replace the address', () => {
    expect(resolveSettings(raw, {}).website).toBe(raw.website);
    expect(
      resolveSettings(raw, { TIDEWIRE_WEBSITE: 'https://news.example.org/blog/' }).website,
    ).toBe('https://news.example.org/blog/');
  });

  it.each([
    ['https://news.example.org', 'end with "/"'],
    ['https://news.example.org/blog', 'end with "/"'],
    ['news.example.org/', 'absolute'],
    ['ftp://news.example.org/', 'http:// or https://'],
    ['javascript:alert(1)//', 'http:// or https://'],
    ['https://news.example.org/?x=1/', 'query'],
    ['https://user:pw@news.example.org/', 'credentials'],
  ])('refuses the address %s, naming the setting and the value', (value, why) => {
    const run = () => resolveSettings(raw, { TIDEWIRE_WEBSITE: value });
    expect(run).toThrow(/Setting "website"/);
    expect(run).toThrow(JSON.stringify(value));
    expect(run).toThrow(why);
  });

  // Each value breaks one rule of its setting. For example, null is refused for DarkCategoryColor
  // because only undefined counts as left out, and "tidewire" because an AppId needs at least two
  // words joined by a dot.
  it.each([
    ['postPerPage', 0],
    ['postPerPage', 2.5],
    ['postPerPage', 101],
    ['AppBarColor', '#fff'],
    // Outside 32 bits a colour would be masked into another one.
    ['AppBarColor', 0x1_0000_0000],
    ['CategoryColor', -1],
    ['LogoText', 42],
    ['AppBarElevation', -1],
    // A Java package name and an iOS bundle id both.
    ['AppId', 'tidewire'],
    ['AppId', 'org.tide-wire.reader'],
    ['AppId', 'org.1tidewire.reader'],
    // The dark scheme's colours are optional, but one that is given is checked as any colour.
    ['DarkBackground', '#121212'],
    ['DarkAppBarForeColor', 0x1_0000_0000],
    ['DarkCategoryColor', null],
    ['DarkLogoImage', 7],
    // Host names alone: a scheme, port, path, wildcard or capital would never match a frame.
    ['FullScreenFrameHosts', 'player.example.com'],
    ['FullScreenFrameHosts', ['https://player.example.com']],
    ['FullScreenFrameHosts', ['player.example.com:8443']],
    ['FullScreenFrameHosts', ['player.example.com/embed']],
    ['FullScreenFrameHosts', ['*.example.com']],
    ['FullScreenFrameHosts', ['Player.Example.com']],
    ['FullScreenFrameHosts', ['']],
    ['FullScreenFrameHosts', [7]],
    ['RecentStories', -1],
    ['RecentStories', 2.5],
    ['RecentStories', '20'],
  ])('refuses %s = %j', (name, value) => {
    expect(() => resolveSettings({ ...raw, [name]: value }, {})).toThrow(`Setting "${name}"`);
  });
});

describe('the bounds of the settings', () => {
  it.each([
    ['postPerPage', 1],
    ['postPerPage', 100],
    ['Background', 0],
    ['DrawerColor', 0xffffffff],
    ['DarkBackground', 0],
    ['DarkAppBarColor', 0xff1f1f1f],
    ['FullScreenFrameHosts', []],
    ['FullScreenFrameHosts', ['player.example.com', 'fast.wistia.net', 'localhost']],
    ['RecentStories', 0],
    ['RecentStories', 500],
  ])('accepts %s = %j', (name, value) => {
    // The value must come back unchanged, neither clamped nor replaced by a default; 0 in
    // particular must not be taken for a setting left out.
    expect(resolveSettings({ ...raw, [name]: value }, {})).toMatchObject({ [name]: value });
  });

  it("keeps the page size within the site's: 100 posts a page it serves, 101 it refuses", async () => {
    const { url, seed } = inject('site');
    const page = (size: number) =>
      send(requests.feedPage(url, LATEST, size, 1), { accept: JSON_ACCEPT });
    // A site seeded with fewer than 100 posts can only return what it has, hence the smaller of
    // the two numbers.
    expect(makePosts((await page(100)).text)).toHaveLength(Math.min(100, seed.postCount));
    const refused = await page(101);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('per_page must be between 1 (inclusive) and 100 (inclusive)');
    expect(() => resolveSettings({ ...raw, postPerPage: 101 }, {})).toThrow(
      'Setting "postPerPage"',
    );
  });
});
