// Request context, answers and errors shared by the handlers.
import type { IncomingMessage } from 'node:http';

export class HttpError extends Error {
  constructor(readonly status: number, message: string, readonly extra: Record<string, unknown> = {}) {
    super(message);
  }
}

export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; headers: Record<string, string>; body: Buffer | string };

export interface Ctx {
  req: IncomingMessage;
  method: string;
  /** The path without the leading "/" and without the query. */
  path: string;
  query: URLSearchParams;
  rawQuery: string | null;
  rawBody: string;
  /** Path pieces captured by the route's pattern. */
  params: string[];
  /** The signed-in user's id (routes that need a bearer token only). */
  userId: string;
  /** The decoded JSON body: an object, or {} when there is no body. */
  body(): Record<string, unknown>;
}

export function json(value: unknown, status = 200): Answer {
  return { status, json: value };
}

/** Reads a text parameter; `required` turns a missing one into a 400. */
export function text(v: unknown, name: string, required = true): string {
  if (v === undefined || v === null || v === '') {
    if (required) throw new HttpError(400, `missing ${name}`);
    return '';
  }
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v !== 'string') throw new HttpError(400, `${name} must be text`);
  return v;
}

export function intParam(v: string | null, name: string, def: number, min: number, max: number): number {
  if (v === null || v === '') return def;
  if (!/^\d{1,9}$/.test(v)) throw new HttpError(400, `${name} must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw new HttpError(400, `${name} out of range`);
  return n;
}

/** pageSize and pageNo (counted from 0) of a paged list. */
export function paging(q: URLSearchParams, defSize = 10): { limit: number; offset: number } {
  const size = intParam(q.get('pageSize'), 'pageSize', defSize, 1, 500);
  const no = intParam(q.get('pageNo'), 'pageNo', 0, 0, 100000);
  return { limit: size, offset: size * no };
}

export function parseJsonBody(raw: string): Record<string, unknown> {
  if (raw.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'malformed JSON body');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, 'the body must be a JSON object');
  return v as Record<string, unknown>;
}
