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
  /**
   * Creates a record: the same body from the same reader again within REPEAT_MS is refused, so
   * that a request the browser sent twice (a kept-alive connection that closed unanswered is
   * resent) stores one record.
   */
  creates?: boolean;
  handle(ctx: Ctx, app: App): Answer | Promise<Answer>;
}
