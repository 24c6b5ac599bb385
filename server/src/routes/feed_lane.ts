// The feed's short way: a plain signed-in or guest feed page answered beside the framework, with the
// same bytes, headers and log line as the route; every other request goes on to the framework.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Ctx } from '../context.ts';
import { nextAddress, pageLimit } from '../http/envelope.ts';
import { answerHeaders } from '../http/security_headers.ts';

const RESULTS_OPEN = Buffer.from('{"data":{"results":');

/** The feed's answer around a page of contents (JSON in UTF-8) and the address of the next page. */
export function feedBody(results: Uint8Array, next: string | null): Buffer {
  const close = Buffer.from(`,"next":${JSON.stringify(next)}}}`);
  return Buffer.concat([RESULTS_OPEN, results, close], RESULTS_OPEN.length + results.length + close.length);
}

export const FEED_ROUTE = '/api/v1/content/feed/';

/** The feed without filters: no query, an empty one, or a page number alone. */
const PLAIN_FEED = /^\/api\/v1\/content\/feed\/?(?:\?(?:page=(\d{0,7}))?)?$/;
const BEARER = /^Bearer\s+(\S+)$/i;
const JSON_TYPE = 'application/json; charset=utf-8';

export interface FeedLaneOptions {
  ctx: Ctx;
  /** The request id, as the framework makes it. */
  requestId: (req: IncomingMessage) => string;
  /** Whether proxies are trusted: their forwarded host or protocol would change "next". */
  trustsProxies: boolean;
  /** True while the server stops: such requests go the long way. */
  stopping: () => boolean;
  /** Once answered: the request line and counts, `ms` the time taken. */
  answered: (fields: { reqId: string; method: string; route: string; url: string; status: number; ms: number }) => void;
}

/** Answers the plain feed beside the framework. */
export class FeedLane {
  /** Pages answered here so far. */
  answered = 0;
  constructor(private readonly o: FeedLaneOptions) {}

  /**
   * True when the request is taken here; false when it is not, at once. A page that cannot be
   * answered here after all (a refused token, a gone viewer, a failed read) is handed to `onward`,
   * so that the route answers it as it always does.
   */
  handle(req: IncomingMessage, res: ServerResponse, onward: () => void): boolean {
    const o = this.o;
    const started = performance.now();
    if (req.method !== 'GET' || o.stopping()) return false;
    const url = req.url ?? '';
    const m = PLAIN_FEED.exec(url);
    if (!m) return false;
    const h = req.headers;
    const host = h.host;
    if (!host || h['content-length'] !== undefined || h['transfer-encoding'] !== undefined) return false;
    if (o.trustsProxies && (h['x-forwarded-host'] !== undefined || h['x-forwarded-proto'] !== undefined)) return false;
    const page = m[1] ? Number(m[1]) : 1;
    if (page < 1 || page > 1_000_000) return false;
    let viewerId: number | null = null;
    const auth = h.authorization;
    if (auth !== undefined) {
      const token = BEARER.exec(auth.trim())?.[1];
      if (!token) return false;
      viewerId = o.ctx.tokens.checkedAccess(token);
      if (viewerId === null) return false;
    }
    const reqId = o.requestId(req);
    o.ctx.reads
      .run('feedPage', { viewerId, type: null, category: null, from: null, to: null, offset: pageLimit(page).offset })
      .then(
        (answer) => {
          if (!answer.viewer) return onward();
          const next = answer.more ? nextAddress('http', host, url, page + 1) : null;
          const body = feedBody(answer.results, next);
          res.writeHead(200, answerHeaders(reqId, JSON_TYPE, o.stopping(), body.length));
          res.end(body);
          this.answered++;
          o.answered({
            reqId,
            method: 'GET',
            route: FEED_ROUTE,
            url,
            status: 200,
            ms: performance.now() - started,
          });
        },
        () => onward(),
      );
    return true;
  }
}
