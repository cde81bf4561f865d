// A proxy of the tests' own between the app and the test WordPress. Healthy, it hands every request
// and answer on untouched (headers, user agent and all, so the site's request log still works);
// told a fault, it breaks the answers the way a failing site or network would.
import {
  createServer,
  request as upstreamRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

const E2E_PORT = Number(process.env.TIDEWIRE_E2E_PORT || 4174);
/** Where the proxy listens; the app built for it has this as its site. */
export const FAULT_PROXY_PORT = Number(process.env.TIDEWIRE_FAULT_PORT || E2E_PORT + 100);
export const FAULT_PROXY_URL = `http://127.0.0.1:${FAULT_PROXY_PORT}/`;
/** Where `vite preview` serves the app built for the proxy. */
export const FAULT_APP_PORT = Number(process.env.TIDEWIRE_FAULT_APP_PORT || E2E_PORT + 200);
/**
 * The request time limit of the app built for the proxy: short, so that an answer arriving after
 * it costs each case seconds rather than the half minute of a release build.
 */
export const FAULT_TIMEOUT_MS = 2000;

export const FAULTS = [
  'refused',
  'reset',
  'late',
  'html-500',
  'truncated',
  'wrong-type',
  'huge',
  'latin1',
] as const;
export type FaultName = (typeof FAULTS)[number];

/** What the Latin-1 fault writes before the first title (or name) of a list. */
export const LATIN1_MARK = 'Café déjà vu: ';
/** The size of the answers the huge fault sends. */
export const HUGE_BYTES = 10 * 1024 * 1024;

type Json = Record<string, unknown>;

interface Answer {
  status: number;
  statusMessage: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export class FaultProxy {
  private fault: FaultName | null = null;
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  /** Requests the proxy has broken since it started, by fault. */
  readonly broken = new Map<FaultName, number>();

  private readonly siteUrl: string;
  private readonly port: number;
  private readonly lateMs: number;

  constructor(siteUrl: string, port = FAULT_PROXY_PORT, lateMs = FAULT_TIMEOUT_MS + 1000) {
    this.siteUrl = siteUrl;
    this.port = port;
    this.lateMs = lateMs;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.server = server;
  }

  /** Breaks every request from now on with the fault; null makes the site healthy again. */
  async set(fault: FaultName | null): Promise<void> {
    this.fault = fault;
    // Refused connections need nobody listening, and no connection kept open from before.
    if (fault === 'refused') await this.stopListening();
    else await this.start();
  }

  async close(): Promise<void> {
    await this.stopListening();
  }

  private async stopListening(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const fault = this.fault;
    try {
      if (fault === null) return await this.pass(req, res);
      this.broken.set(fault, (this.broken.get(fault) ?? 0) + 1);
      await this.break(fault, req, res);
    } catch (e) {
      if (!res.headersSent) res.writeHead(502, cors(req));
      res.end(String(e));
    }
  }

  /** Streams the request to the site and its answer back, untouched. */
  private pass(req: IncomingMessage, res: ServerResponse): Promise<void> {
    return new Promise((resolve, reject) => {
      const out = upstreamRequest(
        new URL(req.url ?? '/', this.siteUrl),
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
          answer.pipe(res);
          answer.on('end', resolve);
          answer.on('error', reject);
        },
      );
      out.on('error', reject);
      req.pipe(out);
    });
  }

  /** The site's whole answer, uncompressed, for the faults that change it. */
  private fetchWhole(req: IncomingMessage): Promise<Answer> {
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    // The browser's tag is for the copy it holds; a 304 would leave nothing to break.
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    return new Promise((resolve, reject) => {
      const out = upstreamRequest(
        new URL(req.url ?? '/', this.siteUrl),
        { method: req.method, headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              statusMessage: answer.statusMessage ?? '',
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
          answer.on('error', reject);
        },
      );
      out.on('error', reject);
      req.pipe(out);
    });
  }

  private async break(fault: FaultName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    switch (fault) {
      case 'refused':
        // A connection made just before the listener closed.
        req.socket.destroy();
        return;
      case 'html-500':
        // The database is down: the site takes nothing and says so in HTML.
        req.resume();
        res.writeHead(500, 'Internal Server Error', {
          ...cors(req),
          'Content-Type': 'text/html; charset=UTF-8',
        });
        res.end(
          '<!DOCTYPE html><html><head><title>Database Error</title></head><body>' +
            '<h1>Error establishing a database connection</h1></body></html>',
        );
        return;
      case 'late': {
        const answer = await this.fetchWhole(req);
        // Held until the app has given up (or for longer than its limit, whichever comes first).
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.lateMs);
          res.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
        if (!res.destroyed) send(res, answer, answer.body);
        return;
      }
      case 'reset': {
        const answer = await this.fetchWhole(req);
        res.writeHead(answer.status, answer.statusMessage, {
          ...wholeBody(answer.headers),
          'content-length': String(answer.body.length),
        });
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        // Half the promised body, then a TCP reset instead of the rest.
        await new Promise((resolve) => setTimeout(resolve, 50));
        req.socket.resetAndDestroy();
        return;
      }
      case 'truncated': {
        const answer = await this.fetchWhole(req);
        send(res, answer, answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        return;
      }
      case 'wrong-type': {
        const answer = await this.fetchWhole(req);
        send(res, answer, Buffer.from(JSON.stringify(withWrongType(parse(answer.body)))));
        return;
      }
      case 'huge': {
        const answer = await this.fetchWhole(req);
        const body = Buffer.alloc(Math.max(HUGE_BYTES, answer.body.length), ' ');
        answer.body.copy(body);
        send(res, answer, body);
        return;
      }
      case 'latin1': {
        const answer = await this.fetchWhole(req);
        const text = JSON.stringify(withLatin1Mark(parse(answer.body))).replace(
          /[\u0100-\uffff]/g,
          (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
        );
        // One byte per character, and a Content-Type that names no charset.
        send(
          res,
          { ...answer, headers: { ...answer.headers, 'content-type': 'application/json' } },
          Buffer.from(text, 'latin1'),
        );
        return;
      }
    }
  }
}

function send(res: ServerResponse, answer: Answer, body: Buffer): void {
  res.writeHead(answer.status, answer.statusMessage, {
    ...wholeBody(answer.headers),
    'content-length': String(body.length),
  });
  res.end(body);
}

/**
 * The site's headers for a body sent whole, with its own length, and without the site's
 * validators, which are not this body's: with them the browser would keep the broken body and
 * have the site confirm it once healthy again.
 */
function wholeBody(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const rest = { ...headers };
  delete rest['transfer-encoding'];
  delete rest['content-length'];
  delete rest.etag;
  delete rest['last-modified'];
  return rest;
}

function cors(req: IncomingMessage): Record<string, string> {
  return { 'Access-Control-Allow-Origin': req.headers.origin ?? '*', Vary: 'Origin' };
}

function parse(body: Buffer): unknown {
  return JSON.parse(body.toString('utf8'));
}

/** The list with the id of one element (the second, or the only one) written as a text. */
function withWrongType(value: unknown): unknown {
  const list = Array.isArray(value) ? (value as Json[]) : [value as Json];
  const victim = list[Math.min(1, list.length - 1)];
  if (victim && typeof victim === 'object') victim.id = String(victim.id);
  return value;
}

/** The first element's title (posts), name (categories) or text (comments) begins with accents. */
function withLatin1Mark(value: unknown): unknown {
  const first = (Array.isArray(value) ? value[0] : value) as Json | undefined;
  if (!first || typeof first !== 'object') return value;
  const rendered = (first.title ?? first.content) as { rendered?: string } | undefined;
  if (rendered && typeof rendered.rendered === 'string') {
    rendered.rendered = LATIN1_MARK + rendered.rendered;
  } else if (typeof first.name === 'string') {
    first.name = LATIN1_MARK + first.name;
  }
  return value;
}
