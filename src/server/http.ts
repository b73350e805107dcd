import type { BuildSettings, EventBus, LocalStore, Params, RequestResult } from '../contracts';
import { StoreKey } from '../contracts';
// The one request routine, httpReq, with the pipeline stage around every request (APIInterceptor):
// the bearer token of the stored profile, the loading notices, and which answers reach the caller.
//
// How answers reach callers (screens simply `await ds.op(...)`):
// - any status below 500 (2xx, 401/403, 404, 422–424 …): resolves with { status, data };
// - no response (refused, network down, time limit): resolves with { status: -1, data: '' };
// - status 500 or above: the promise never settles, so no caller code runs after the await and the
//   screen stays as it was; it is logged and reported to `onFailure`;
// - a body declared as JSON that does not decode: resolves with { status: 0, data: '' } — no HTTP
//   status and no body, which no caller reads as success (they test 200, 422–424 or a true body).
// Nothing throws: whatever the server sends ends in one of these.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpOptions {
  /** false: never attach the bearer token, whatever the address (the QQ open platform request). */
  bearer?: boolean;
}

export type HttpReq = (method: HttpMethod, address: string, params?: Params, options?: HttpOptions) => Promise<RequestResult>;

export interface RequestFailure {
  method: HttpMethod;
  /** The address without its query: a query may carry a third party's token. */
  path: string;
  /** The status of a 500-or-above answer; absent when the request was never sent. */
  status?: number;
  reason: 'server' | 'refused';
}

export interface HttpDeps {
  config: Pick<BuildSettings, 'url'>;
  store: Pick<LocalStore, 'get'>;
  events: Pick<EventBus, 'emit'>;
  /** Time limit of every request; 50000 ms unless a test shortens it. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Told of every failure that no caller sees (500 and above, refused requests). */
  onFailure?: (failure: RequestFailure) => void;
}

export interface HttpClient {
  httpReq: HttpReq;
  /** Ends a request that must not be sent as a failure: logged, never settles, no request, no overlay. */
  refuse(method: HttpMethod, address: string, why: string): Promise<never>;
}

export const REQUEST_TIME_LIMIT_MS = 50000;
const ACCEPT = 'application/json, text/plain';
const JSON_TYPE = 'application/json;charset=utf-8';
const TEXT_TYPE = 'text/plain;charset=utf-8';
/** The status of an answer that declared JSON but did not decode. */
const UNDECODABLE_STATUS = 0;

const noResponse = (): RequestResult => ({ status: -1, data: '' });
const never = () => new Promise<never>(() => {});
const pathOf = (address: string) => address.split(/[?#]/, 1)[0];

/** Body decoding: empty → ''; JSON when declared so or when it looks like a list or object; else the text. */
function decodeBody(text: string, contentType: string | null): { ok: true; data: unknown } | { ok: false } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, data: '' };
  const declared = (contentType ?? '').trim().toLowerCase().startsWith('application/json');
  const looksJson =
    (trimmed.startsWith('[') && trimmed.endsWith(']')) ||
    (trimmed.startsWith('{') && !trimmed.startsWith('{{') && trimmed.endsWith('}'));
  if (!declared && !looksJson) return { ok: true, data: text };
  try {
    return { ok: true, data: JSON.parse(trimmed) };
  } catch {
    // Only a body that claimed to be JSON is broken; one that merely looked like it stays text.
    return declared ? { ok: false } : { ok: true, data: text };
  }
}

function bearerToken(store: HttpDeps['store']): string | undefined {
  const profile = store.get<Record<string, unknown>>(StoreKey.profile);
  if (typeof profile !== 'object' || profile === null) return undefined;
  const token = profile.jwtToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The pipeline stage every request passes through. Holds no state between requests. */
function createAPIInterceptor(deps: Pick<HttpDeps, 'config' | 'store' | 'events'>) {
  const notify = (name: string) => {
    try {
      deps.events.emit(name);
    } catch (err) {
      console.error(`${name} handler failed`, err);
    }
  };
  return {
    /** Adds the accept and bearer headers (profile read afresh) and raises the overlay. */
    request(address: string, headers: Headers, options: HttpOptions): void {
      headers.set('Accept', ACCEPT);
      const token = options.bearer === false ? undefined : bearerToken(deps.store);
      if (token !== undefined && address.startsWith(deps.config.url)) {
        try {
          headers.set('Authorization', 'Bearer ' + token);
        } catch {
          console.warn('request: the stored token is not a valid header value; sent without it');
        }
      }
      notify('loading:show');
    },
    /** The request ended in any way. */
    ended(): void {
      notify('loading:hide');
    },
    /** True when the answer reaches the caller. */
    delivers(status: number): boolean {
      return status < 500;
    },
  };
}

function requestBody(method: HttpMethod, params: Params | undefined, headers: Headers): string | undefined {
  if (method === 'GET' || params === undefined || params === null) return undefined;
  // JSON.stringify leaves out names whose value is undefined ("present without a value").
  const text = JSON.stringify(params);
  headers.set('Content-Type', method === 'DELETE' ? TEXT_TYPE : JSON_TYPE);
  return text;
}

export function createHttp(deps: HttpDeps): HttpClient {
  const interceptor = createAPIInterceptor(deps);
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIME_LIMIT_MS;
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));

  const fail = (failure: RequestFailure, message: string): Promise<never> => {
    console.warn(message);
    try {
      deps.onFailure?.(failure);
    } catch {}
    return never();
  };

  const refuse: HttpClient['refuse'] = (method, address, why) =>
    fail({ method, path: pathOf(address), reason: 'refused' }, `request not sent: ${method} ${pathOf(address)}: ${why}`);

  const httpReq: HttpReq = async (method, address, params, options = {}) => {
    const headers = new Headers();
    let body: string | undefined;
    try {
      body = requestBody(method, params, headers);
    } catch (err) {
      return refuse(method, address, `the parameters have no JSON form (${err instanceof Error ? err.name : typeof err})`);
    }
    interceptor.request(address, headers, options);

    // The time limit is the pipeline's own: a transport may ignore the abort signal (on a phone,
    // POST, PUT and DELETE go through the native HTTP stack), and a stalled request must still end
    // as "no response" and take the overlay down.
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<'limit'>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve('limit');
      }, timeoutMs);
    });
    const exchange = (async () => {
      const res = await doFetch(address, { method, headers, body, signal: controller.signal, cache: 'no-store' });
      if (!interceptor.delivers(res.status)) {
        res.body?.cancel().catch(() => {});
        return { status: res.status, decoded: undefined };
      }
      return { status: res.status, decoded: decodeBody(await res.text(), res.headers.get('Content-Type')) };
    })();
    // An answer or a failure that comes after the limit reaches nobody.
    exchange.catch(() => {});
    let status: number;
    let decoded: ReturnType<typeof decodeBody> | undefined;
    try {
      const ended = await Promise.race([exchange, timeLimit]);
      if (ended === 'limit') throw new Error('time limit');
      ({ status, decoded } = ended);
    } catch {
      // No response within the time limit, no network, connection refused or cut mid-answer.
      console.warn(`request: no response for ${method} ${pathOf(address)}`);
      return noResponse();
    } finally {
      clearTimeout(timer);
      interceptor.ended();
    }

    if (decoded === undefined) {
      return fail({ method, path: pathOf(address), status, reason: 'server' }, `request failed: ${method} ${pathOf(address)} answered ${status}`);
    }
    if (!decoded.ok) {
      console.warn(`request: ${method} ${pathOf(address)} declared JSON that does not decode`);
      return { status: UNDECODABLE_STATUS, data: '' };
    }
    return { status, data: decoded.data };
  };

  return { httpReq, refuse };
}
