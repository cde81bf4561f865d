// The test WordPress compresses what PHP answers and its text files, as a site behind a web server
// does: read here as bytes on the wire, before any client decompresses them.
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { OTHER_NODE_AGENT } from './support/site';

const { url, seed } = inject('site');

/**
 * Header values stay as Node gives them, where a repeated header may be a list and an absent one
 * is undefined. The body is kept as a Buffer because compressed bytes do not survive a conversion
 * to text.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET as sent, its answer's bytes as received. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Settles once: with the whole body on 'end', or with the first error of either the request or
  // the response. Node's http client does not decompress, so the bytes compared below are those
  // that were sent.
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, url),
      { headers: { 'User-Agent': OTHER_NODE_AGENT, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // A GET has no body, yet the request is not finished until end() is called, and no answer
    // would come.
    req.end();
  });
}

async function postPage(id: number): Promise<string> {
  const post = JSON.parse((await raw(`wp-json/wp/v2/posts/${id}`)).body.toString()) as {
    link: string;
  };
  // Just the path is kept, so that raw() resolves it against the test site's url whatever host the
  // link names.
  return new URL(post.link).pathname;
}

const GZIP = { 'Accept-Encoding': 'gzip, deflate, br' };
/**
 * Vary may list several names, as in "Origin, Accept-Encoding", in any letter case. An absent
 * header becomes an empty string and gives false.
 */
const varies = (r: Raw) => /\baccept-encoding\b/i.test(String(r.headers.vary ?? ''));

describe("PHP's answers and text files", () => {
  it.each<[string, () => Promise<string>, RegExp]>([
    ['a REST list', async () => 'wp-json/wp/v2/posts?_embed&per_page=10', /^application\/json/],
    ['the front page', async () => '', /^text\/html/],
    ['a post page', () => postPage(seed.richPostId), /^text\/html/],
    ['a stylesheet', async () => 'wp-includes/blocks/navigation/style.min.css', /^text\/css/],
  ])(
    '%s: gzip for a client that accepts it, the same bytes plain for one that does not',
    async (_, where, type) => {
      const path = await where();
      const plain = await raw(path);
      const packed = await raw(path, GZIP);
      for (const r of [plain, packed]) {
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toMatch(type);
      }
      expect(varies(packed)).toBe(true);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe('gzip');
      // The length has to count the compressed bytes. With the plain length a client would wait
      // for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      expect(gunzipSync(packed.body).toString()).toBe(plain.body.toString());
      // The tag names the answer, not its coding: a browser's copy still gets its 304.
      expect(packed.headers.etag).toBe(plain.headers.etag);
    },
  );

  it('a 304 carries no body, compressed or not', async () => {
    const path = 'wp-json/wp/v2/categories?orderby=count&order=desc';
    const first = await raw(path, GZIP);
    const etag = String(first.headers.etag);
    // A strong tag: quotes around 64 hex digits, with no W/ prefix. Checking its form first keeps
    // a missing header, which String() turns into "undefined", from being sent back below.
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);
    const again = await raw(path, { ...GZIP, 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['content-encoding']).toBeUndefined();
    // The length may be left out or be zero; both describe an answer without a body.
    expect(again.headers['content-length'] ?? '0').toBe('0');
    expect(varies(again)).toBe(true);
  });

  // A quality of 0 means "not acceptable", so the first row names gzip and must still get plain
  // bytes. A search for the word gzip alone would get that row wrong.
  it.each([
    ['refused outright', 'gzip;q=0, identity'],
    ['not named', 'br, deflate'],
    ['not asked for', ''],
  ])('gzip %s: the answer goes plain', async (_, accept) => {
    const r = await raw('wp-json/wp/v2/posts?per_page=5', { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    // Nothing differs for such a client (nginx in front asks so): a cache keeps one copy for all.
    expect(varies(r)).toBe(false);
    expect(() => JSON.parse(r.body.toString()) as unknown).not.toThrow();
  });
});

describe('pictures', () => {
  it('a picture is sent as stored, whatever the client accepts', async () => {
    const media = JSON.parse(
      (await raw('wp-json/wp/v2/media?per_page=1&media_type=image')).body.toString(),
    ) as { source_url: string }[];
    const picture = new URL(media[0]!.source_url);
    const r = await raw(picture.pathname, GZIP);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^image\//);
    expect(r.headers['content-encoding']).toBeUndefined();
    // Equal lengths show that the picture arrived whole.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });
});
