import type { App } from '../app';
import type { Answer, Ctx } from '../http';

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** An exact path, or a pattern whose groups become ctx.params. */
  path: string | RegExp;
  /** Where the client sends the tenant identifier; 'none' where it sends none. */
  tenant: 'query' | 'body' | 'none';
  /** Needs a valid bearer token; its subject becomes ctx.userId. */
  auth?: boolean;
  handle(ctx: Ctx, app: App): Answer | Promise<Answer>;
}
