import { describe, expect, it } from 'vitest';
import raw from '../../settings';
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

  it.each([
    ['postPerPage', 0],
    ['postPerPage', 2.5],
    ['AppBarColor', '#fff'],
    ['LogoText', 42],
    ['AppBarElevation', -1],
    // A Java package name and an iOS bundle id both.
    ['AppId', 'tidewire'],
    ['AppId', 'org.tide-wire.reader'],
    ['AppId', 'org.1tidewire.reader'],
  ])('refuses %s = %j', (name, value) => {
    expect(() => resolveSettings({ ...raw, [name]: value }, {})).toThrow(`Setting "${name}"`);
  });
});
