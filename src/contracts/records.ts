// Shared record types of the server layer.

/** What every server operation yields. `status` is -1 when no response arrived. */
export interface RequestResult<T = unknown> {
  status: number;
  data: T;
}

/**
 * The ordered name–value record a caller hands to an operation. Insertion order is wire order.
 * A name set to `undefined` is present "without a value": "name=" in a query, left out of a JSON body.
 */
export type Params = Record<string, unknown>;

/** Records the server sends are held whole: unknown fields are kept and handed on. */
export type ServerRecord = Record<string, unknown>;

export type ContentItem = ServerRecord;
export type ChannelRecord = ServerRecord;
export type ColumnRecord = ServerRecord;

/** The stored profile: the body of a sign-in answer, held whole. */
export type Profile = ServerRecord & {
  jwtToken?: string;
  userid?: string;
  nickname?: string;
  mobile?: string;
};

/** One push message record of the inbox. */
export type PushRecord = ServerRecord;
