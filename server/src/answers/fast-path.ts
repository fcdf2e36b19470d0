import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { acceptedEncodingsOf, validatorMatches } from '../http/validators.ts';
import type { AnswerCache, Encoding } from './answer-cache.ts';
import { answerHeaders, answerKeys } from './cached-route.ts';
import type { AccessLog } from './access-log.ts';

const listPath =
  /^\/api\/conferences(?:\/([1-9][0-9]{0,8})(?:\/(schedule|speakers|sponsors|partners|topRated))?)?$/;
const limitQuery = /^limit=0*([1-9][0-9]{0,8})$/;

/**
 * The headers a cached answer shares with every other API answer, as the hooks set them, as
 * the flat list of names and values that Node writes without building an object per request.
 */
type SharedHeaders = string[];

/** Answer-specific headers that the shared set must not carry. */
const ownHeaders = new Set([
  'etag',
  'content-type',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'date',
  'vary',
]);

/** Variants of the shared headers kept at most: beyond them requests take the full route. */
const MAX_VARIANTS = 256;

/**
 * Cached reads answered before the framework: the request for a list or the schedule whose
 * answer the cache holds is answered with its bytes and a set of headers worked out once per
 * variant (origin, forwarded protocol, peer), so it skips routing, schema checks, body parsing
 * and hooks that would only repeat what is known. The shared headers are those the full route
 * sends (the security policy, CORS, cache-control): they are taken from a real answer of the
 * framework, so they follow its policy exactly. Anything unusual (another method, a query, a
 * cookie or credential, an origin not allowed, an answer not built yet) goes the full way.
 */
export class FastPath {
  private readonly variants = new Map<string, SharedHeaders>();
  private readonly capturing = new Set<string>();
  private readonly encodingsOf = new Map<string, Encoding[]>();
  private app: FastifyInstance | undefined;
  /** Requests answered here, for the health of the cache (and its tests). */
  answered = 0;

  /** Where the requests answered here are counted; none without a logger. */
  accessLog: AccessLog | undefined;

  constructor(
    private readonly cache: AnswerCache,
    private readonly corsOrigins: readonly string[],
  ) {}

  /** Once the server is ready, variants are learnt from its own answers. */
  attach(app: FastifyInstance): void {
    this.app = app;
  }

  /** True when the request was answered here. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET' || !this.app) return false;
    const url = request.url ?? '';
    const mark = url.indexOf('?');
    const pathname = mark < 0 ? url : url.slice(0, mark);
    const match = listPath.exec(pathname);
    if (!match) return false;
    const headers = request.headers;
    if (headers.cookie !== undefined || headers.authorization !== undefined) return false;
    const key = this.keyOf(match, mark < 0 ? undefined : url.slice(mark + 1));
    if (key === undefined) return false;
    const origin = headers.origin;
    if (origin !== undefined && !this.corsOrigins.includes(origin)) return false;
    const forwarded = headers['x-forwarded-proto'];
    if (Array.isArray(forwarded)) return false;
    const peer = request.socket.remoteAddress ?? '';
    const variant = `${origin ?? ''}|${forwarded ?? ''}|${peer}`;
    const shared = this.variants.get(variant);
    if (!shared) {
      this.capture(variant, origin, forwarded, peer);
      return false;
    }
    const chosen = this.cache.peek(key, this.encodings(headers['accept-encoding']));
    if (!chosen) return false;
    let status = 200;
    if (validatorMatches(headers['if-none-match'], chosen.etag)) {
      status = 304;
      response.writeHead(304, [...shared, 'etag', chosen.etag]);
      response.end();
    } else {
      const own = Object.entries(answerHeaders(chosen)).flat();
      response.writeHead(200, [...shared, ...own, 'content-length', String(chosen.body.length)]);
      response.end(chosen.body);
    }
    this.answered++;
    if (this.accessLog?.enabled) {
      this.accessLog.record('GET', routeOf(match), url, status, peer);
    }
    return true;
  }

  /** The encodings of an Accept-Encoding header; clients send a handful of distinct ones. */
  private encodings(header: string | string[] | undefined): Encoding[] {
    if (typeof header !== 'string') return acceptedEncodingsOf(header);
    let found = this.encodingsOf.get(header);
    if (!found) {
      found = acceptedEncodingsOf(header);
      if (this.encodingsOf.size >= MAX_VARIANTS) this.encodingsOf.clear();
      this.encodingsOf.set(header, found);
    }
    return found;
  }

  private keyOf(match: RegExpExecArray, query: string | undefined): string | undefined {
    const [, idText, list] = match;
    if (idText === undefined) return query === undefined ? answerKeys.conferences : undefined;
    const id = Number(idText);
    if (list === 'topRated') {
      if (query === undefined) return answerKeys.topRated(id, 10);
      const limit = limitQuery.exec(query);
      return limit ? answerKeys.topRated(id, Math.min(Number(limit[1]), 50)) : undefined;
    }
    if (query !== undefined) return undefined;
    return list === undefined ? answerKeys.conference(id) : answerKeys.list(list, id);
  }

  private capture(variant: string, origin?: string, forwarded?: string, peer?: string): void {
    const app = this.app;
    if (!app || this.capturing.has(variant) || this.variants.size >= MAX_VARIANTS) return;
    this.capturing.add(variant);
    const headers: Record<string, string> = {};
    if (origin !== undefined) headers.origin = origin;
    if (forwarded !== undefined) headers['x-forwarded-proto'] = forwarded;
    app
      .inject({ method: 'GET', url: '/api/conferences', headers, remoteAddress: peer })
      .then((answer) => {
        if (answer.statusCode !== 200 || answer.headers['set-cookie'] !== undefined) return;
        const shared: SharedHeaders = [];
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value === undefined || ownHeaders.has(name)) continue;
          for (const one of Array.isArray(value) ? value : [String(value)]) shared.push(name, one);
        }
        shared.push('vary', varyOf(answer.headers.vary));
        this.variants.set(variant, shared);
      })
      .catch(() => undefined)
      .finally(() => this.capturing.delete(variant));
  }
}

/** The shared Vary (CORS varies by origin) with the encoding the cached bytes vary by. */
function varyOf(vary: unknown): string {
  const names = String(vary ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && name.toLowerCase() !== 'accept-encoding');
  return [...names, 'accept-encoding'].join(', ');
}

function routeOf(match: RegExpExecArray): string {
  const [, idText, list] = match;
  if (idText === undefined) return '/api/conferences';
  return list === undefined ? '/api/conferences/:id' : `/api/conferences/:id/${list}`;
}
