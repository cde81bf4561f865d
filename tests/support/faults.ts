// A small server of the tests' own that answers like a broken WordPress. The first path segment
// names the fault; the rest of the address is what the app asked the site for.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages',
};

type Fault = (
  req: IncomingMessage,
  res: ServerResponse,
  upstream: () => Promise<Response>,
) => Promise<void>;

const faults: Record<string, Fault> = {
  'html-error': async (_req, res) => {
    res.writeHead(500, { ...cors, 'Content-Type': 'text/html; charset=UTF-8' });
    res.end(
      '<!DOCTYPE html><html><body><h1>Error establishing a database connection</h1></body></html>',
    );
  },
  'error-object': async (_req, res) => {
    res.writeHead(404, { ...cors, 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(
      JSON.stringify({
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      }),
    );
  },
  truncated: async (_req, res, upstream) => {
    const body = await (await upstream()).text();
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(body.slice(0, Math.floor(body.length / 2)));
  },
  'wrong-type': async (_req, res, upstream) => {
    const list = (await (await upstream()).json()) as Record<string, unknown>[];
    // One post in the middle carries its id as a text.
    const victim = list[Math.min(1, list.length - 1)];
    if (victim) victim.id = String(victim.id);
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify(list));
  },
  latin1: async (_req, res, upstream) => {
    const list = (await (await upstream()).json()) as { title?: { rendered: string } }[];
    if (list[0]?.title) list[0].title.rendered = 'Café society: déjà vu à la carte';
    // Every character here is below U+0100, so one byte each; no charset in the header.
    const text = JSON.stringify(list).replace(
      /[\u0100-\uffff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(Buffer.from(text, 'latin1'));
  },
  // The site's answer without its X-WP-TotalPages header: the end is only known from the error.
  'no-page-count': async (_req, res, upstream) => {
    await passThrough(res, await upstream(), false);
  },
  hang: async (_req, res) => {
    // Never answers; the socket is closed when the server shuts down.
    res.on('close', () => undefined);
  },
};

/** The real answers, with the one for the given page held back for a while. */
function slowPage(page: number): Fault {
  return async (req, res, upstream) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    if (query.get('page') === String(page)) await new Promise((r) => setTimeout(r, SLOW_MS));
    await passThrough(res, await upstream());
  };
}

export const SLOW_MS = 600;

interface CategoryFixture {
  /** Sends no X-WP-TotalPages. */
  noPageCount: boolean;
  /** Answers page 1 whatever page is asked for, as a cache that drops the query might. */
  ignoresPage: boolean;
  /** Beyond the first 50, every category has one post, in an order that changes from page to page. */
  shuffledTies: boolean;
  /** This page answers a 500 HTML page. */
  failPage: number | null;
}

/**
 * A site of `count` categories, three levels deep, ordered and paged as WordPress pages them: 10
 * a page unless asked, 100 at most; by count, or by id when asked.
 */
function manyCategories(
  count: number,
  { noPageCount, ignoresPage, shuffledTies, failPage }: CategoryFixture,
): Fault {
  const all = Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    // The first 10 at the top, the next 40 under them, the rest under those.
    const parent = id <= 10 ? 0 : id <= 50 ? ((id - 11) % 10) + 1 : ((id - 51) % 40) + 11;
    const posts = shuffledTies && id > 50 ? 1 : count - i;
    return { id, count: posts, name: `Section ${id}`, parent, slug: `section-${id}` };
  });
  // As a database orders equal values when each page is a query of its own.
  const mix = (id: number, page: number) => (id * 7919 + page * 104729) % 1009;
  const ordered = (byId: boolean, page: number) =>
    byId || !shuffledTies
      ? all
      : [...all].sort((a, b) => b.count - a.count || mix(a.id, page) - mix(b.id, page));
  return async (req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const perPage = Math.min(Number(query.get('per_page') ?? 10), 100);
    const page = ignoresPage ? 1 : Number(query.get('page') ?? 1);
    if (Number(query.get('page') ?? 1) === failPage)
      return faults['html-error']!(req, res, () => Promise.reject());
    const headers: Record<string, string> = {
      ...cors,
      'Content-Type': 'application/json; charset=UTF-8',
    };
    if (!noPageCount) {
      headers['X-WP-Total'] = String(count);
      headers['X-WP-TotalPages'] = String(Math.ceil(count / perPage));
    }
    res.writeHead(200, headers);
    const list = ordered(query.get('orderby') === 'id', page);
    res.end(JSON.stringify(list.slice((page - 1) * perPage, page * perPage)));
  };
}

/** A fault by name: also `slow-page-2`, `categories-230`, `categories-230-no-page-count`, ... */
function fixture(name: string, named: Record<string, Fault>): Fault | null {
  const slow = /^slow-page-(\d+)$/.exec(name);
  if (slow) return slowPage(Number(slow[1]));
  const many =
    /^categories-(\d+)(-no-page-count)?(-ignores-page)?(-shuffled-ties)?(?:-fail-(\d+))?$/.exec(
      name,
    );
  if (many) {
    return manyCategories(Number(many[1]), {
      noPageCount: !!many[2],
      ignoresPage: !!many[3],
      shuffledTies: !!many[4],
      failPage: many[5] ? Number(many[5]) : null,
    });
  }
  return Object.hasOwn(named, name) ? named[name]! : null;
}

/**
 * Answers the site has already given, kept from the app until the test lets them go, so the site
 * can change meanwhile: the app then gets an answer older than the site. `held` answers once one
 * is kept, `release` lets every kept one go.
 */
function holder(): Record<'hold' | 'held' | 'release', Fault> {
  const kept: (() => void)[] = [];
  const waiting: (() => void)[] = [];
  const done = (res: ServerResponse) => {
    res.writeHead(204, cors);
    res.end();
  };
  return {
    hold: async (_req, res, upstream) => {
      const answer = await upstream();
      const body = await answer.arrayBuffer();
      await new Promise<void>((release) => {
        kept.push(release);
        for (const tell of waiting.splice(0)) tell();
      });
      await passThrough(res, new Response(body, answer));
    },
    held: async (_req, res) => {
      if (!kept.length) await new Promise<void>((tell) => waiting.push(tell));
      done(res);
    },
    release: async (_req, res) => {
      for (const release of kept.splice(0)) release();
      done(res);
    },
  };
}

async function passThrough(res: ServerResponse, answer: Response, pageCount = true): Promise<void> {
  const headers: Record<string, string> = {
    ...cors,
    'Content-Type': answer.headers.get('Content-Type') ?? '',
  };
  const pages = answer.headers.get('X-WP-TotalPages');
  if (pages !== null && pageCount) headers['X-WP-TotalPages'] = pages;
  res.writeHead(answer.status, headers);
  res.end(Buffer.from(await answer.arrayBuffer()));
}

export async function startFaultServer(
  siteUrl: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const named: Record<string, Fault> = { ...faults, ...holder() };
  const server = createServer((req, res) => {
    const [, name = '', ...rest] = (req.url ?? '/').split('/');
    const fault = fixture(name, named);
    if (!fault) {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    const upstream = () => fetch(new URL(rest.join('/'), siteUrl), { method: req.method });
    fault(req, res, upstream).catch((e: unknown) => {
      res.writeHead(502, cors);
      res.end(String(e));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
