// The server's SQLite store. Every statement is prepared once here; nothing builds SQL from input.
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import { join } from 'node:path';

/**
 * Runs at each opening of the store. IF NOT EXISTS leaves a table that is already there untouched,
 * so a column changed here does not reach an existing file. The data and details columns hold JSON
 * text, while columns such as publish_time or top_rank stand beside it because queries filter and
 * sort by them. Tables are linked by matching ids alone; no foreign keys are declared. A UNIQUE
 * column in SQLite accepts many NULLs, so any number of users can be without a mobile number or a
 * WeChat or QQ identity.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS channels (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS columns (id INTEGER PRIMARY KEY, channel_id INTEGER NOT NULL, sort INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  id TEXT PRIMARY KEY, column_id INTEGER, magazine_id TEXT, type INTEGER NOT NULL, title TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '', publish_time INTEGER NOT NULL, top_rank INTEGER, section_sort INTEGER NOT NULL DEFAULT 0,
  url TEXT, reads INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS items_column ON items (column_id, publish_time);
CREATE INDEX IF NOT EXISTS items_magazine ON items (magazine_id, section_sort);
CREATE TABLE IF NOT EXISTS slides (id TEXT PRIMARY KEY, path TEXT NOT NULL, title TEXT NOT NULL, desp TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ads (id INTEGER PRIMARY KEY, path TEXT NOT NULL, addurl TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, mobile TEXT UNIQUE, passwd TEXT NOT NULL, nickname TEXT NOT NULL,
  openid_wechat TEXT UNIQUE, openid_qq TEXT UNIQUE, avatar TEXT NOT NULL DEFAULT '', details TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS comments (
  id TEXT PRIMARY KEY, article_id TEXT NOT NULL, user_id TEXT NOT NULL, content TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '', title TEXT NOT NULL DEFAULT '', created INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS comments_article ON comments (article_id, created);
CREATE TABLE IF NOT EXISTS likes (comment_id TEXT NOT NULL, user_id TEXT NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (comment_id, user_id));
CREATE TABLE IF NOT EXISTS collects (user_id TEXT NOT NULL, article_id TEXT NOT NULL, type INTEGER NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (user_id, article_id));
CREATE TABLE IF NOT EXISTS uploads (path TEXT PRIMARY KEY, user_id TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS posts (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, author TEXT NOT NULL,
  image_ids TEXT NOT NULL, state INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS orders (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, state INTEGER NOT NULL, data TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, content TEXT NOT NULL, mobile TEXT NOT NULL, created INTEGER NOT NULL);
`;

/**
 * What clear() empties. A table added to the schema must be added here too, or its rows survive a
 * reset. Since meta is in the list, the "seeded" mark goes with the content. The order is free, as
 * no table declares a reference to another.
 */
const TABLES = ['meta', 'channels', 'columns', 'items', 'slides', 'ads', 'users', 'comments', 'likes', 'collects', 'uploads', 'posts', 'orders', 'feedback'];

/**
 * Preparing compiles the SQL against the real tables, so this must run after the schema has been
 * executed; a misspelt column then fails at start and not at the first request.
 */
function statements(db: Db) {
  // The plain Statement type says nothing about a row's shape, so callers cast what get() and
  // all() return, as openStore does with the meta row.
  const p = (sql: string): Statement => db.prepare(sql);
  // Question marks are bound by position, page queries ending in limit, then offset: 20, 20 gives
  // rows 21 to 40. Names with @ are read from one object. The id closing many sort orders keeps
  // pages steady when times are equal. Search patterns arrive with their wildcards escaped by a
  // backslash, so %50\%% finds a title containing "50%". Deleting a comment blanks its text but
  // keeps the row: commentsOf still returns it, commentsBy does not. Collecting an item again
  // updates its type and keeps its first time, hence its place in the list; a repeated like
  // changes nothing.
  return {
    getMeta: p('SELECT value FROM meta WHERE key = ?'),
    setMeta: p('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),

    insChannel: p('INSERT INTO channels (id, sort, data) VALUES (?, ?, ?)'),
    channels: p('SELECT data FROM channels ORDER BY sort'),
    channel: p('SELECT id, data FROM channels WHERE id = ?'),
    insColumn: p('INSERT INTO columns (id, channel_id, sort, data) VALUES (?, ?, ?, ?)'),
    columnsOf: p('SELECT id, data FROM columns WHERE channel_id = ? ORDER BY sort'),
    column: p('SELECT id, channel_id, data FROM columns WHERE id = ?'),

    insItem: p(`INSERT INTO items (id, column_id, magazine_id, type, title, keywords, publish_time, top_rank, section_sort, url, data)
      VALUES (@id, @column_id, @magazine_id, @type, @title, @keywords, @publish_time, @top_rank, @section_sort, @url, @data)`),
    item: p('SELECT id, type, title, data FROM items WHERE id = ?'),
    itemByUrl: p('SELECT id, data FROM items WHERE url = ?'),
    pageOfColumn: p('SELECT data FROM items WHERE column_id = ? ORDER BY publish_time DESC, id LIMIT ? OFFSET ?'),
    pageOfChannel: p(`SELECT i.data FROM items i JOIN columns c ON c.id = i.column_id
      WHERE c.channel_id = ? ORDER BY i.publish_time DESC, i.id LIMIT ? OFFSET ?`),
    topsOfColumn: p('SELECT data FROM items WHERE column_id = ? AND top_rank IS NOT NULL ORDER BY top_rank, publish_time DESC'),
    topsOfChannel: p(`SELECT i.data FROM items i JOIN columns c ON c.id = i.column_id
      WHERE c.channel_id = ? AND i.top_rank IS NOT NULL ORDER BY i.top_rank, i.publish_time DESC`),
    magazineItems: p('SELECT data FROM items WHERE magazine_id = ? ORDER BY section_sort, publish_time LIMIT ? OFFSET ?'),
    // LIKE with an escape character; the pattern itself is a bound value.
    searchAll: p(`SELECT data FROM items WHERE (column_id IS NOT NULL OR magazine_id IS NOT NULL) AND title LIKE ? ESCAPE '\\'
      ORDER BY publish_time DESC, id LIMIT ? OFFSET ?`),
    searchColumn: p(`SELECT data FROM items WHERE column_id = ? AND title LIKE ? ESCAPE '\\'
      ORDER BY publish_time DESC, id LIMIT ? OFFSET ?`),
    listed: p('SELECT id, title, keywords, data FROM items WHERE column_id IS NOT NULL AND type NOT IN (71, 72) ORDER BY publish_time DESC'),
    addRead: p('UPDATE items SET reads = reads + 1 WHERE id = ?'),
    reads: p('SELECT reads FROM items WHERE id = ?'),

    insSlide: p('INSERT INTO slides (id, path, title, desp) VALUES (?, ?, ?, ?)'),
    slide: p('SELECT path, title, desp FROM slides WHERE id = ?'),
    insAd: p('INSERT INTO ads (id, path, addurl) VALUES (?, ?, ?)'),
    ads: p('SELECT path, addurl FROM ads ORDER BY id'),

    insUser: p(`INSERT INTO users (id, mobile, passwd, nickname, openid_wechat, openid_qq, avatar, details, created)
      VALUES (@id, @mobile, @passwd, @nickname, @openid_wechat, @openid_qq, @avatar, @details, @created)`),
    user: p('SELECT * FROM users WHERE id = ?'),
    userByMobile: p('SELECT * FROM users WHERE mobile = ?'),
    userByWechat: p('SELECT * FROM users WHERE openid_wechat = ?'),
    userByQQ: p('SELECT * FROM users WHERE openid_qq = ?'),
    setPasswd: p('UPDATE users SET passwd = ? WHERE id = ?'),
    setNickname: p('UPDATE users SET nickname = ? WHERE id = ?'),
    setWechat: p('UPDATE users SET openid_wechat = ? WHERE id = ?'),
    setQQ: p('UPDATE users SET openid_qq = ? WHERE id = ?'),
    setDetails: p('UPDATE users SET details = ? WHERE id = ?'),

    insComment: p('INSERT INTO comments (id, article_id, user_id, content, url, title, created, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    comment: p('SELECT * FROM comments WHERE id = ?'),
    commentsOf: p(`SELECT c.id, c.user_id, c.content, c.created, c.deleted, u.nickname FROM comments c
      LEFT JOIN users u ON u.id = c.user_id WHERE c.article_id = ? ORDER BY c.created DESC, c.id LIMIT ? OFFSET ?`),
    commentsBy: p(`SELECT c.id, c.article_id, c.content, c.created, u.nickname FROM comments c
      LEFT JOIN users u ON u.id = c.user_id WHERE c.user_id = ? AND c.deleted = 0 ORDER BY c.created DESC, c.id LIMIT ? OFFSET ?`),
    deleteComment: p("UPDATE comments SET deleted = 1, content = '' WHERE id = ?"),
    likesOf: p('SELECT user_id FROM likes WHERE comment_id = ? ORDER BY created, user_id'),
    like: p('INSERT OR IGNORE INTO likes (comment_id, user_id, created) VALUES (?, ?, ?)'),
    unlike: p('DELETE FROM likes WHERE comment_id = ? AND user_id = ?'),

    collect: p('INSERT INTO collects (user_id, article_id, type, created) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET type = excluded.type'),
    isCollected: p('SELECT 1 FROM collects WHERE user_id = ? AND article_id = ?'),
    uncollect: p('DELETE FROM collects WHERE user_id = ? AND article_id = ?'),
    collectsOf: p(`SELECT i.data FROM collects k JOIN items i ON i.id = k.article_id
      WHERE k.user_id = ? ORDER BY k.created DESC, k.article_id LIMIT ? OFFSET ?`),

    insUpload: p('INSERT INTO uploads (path, user_id, created) VALUES (?, ?, ?)'),
    upload: p('SELECT user_id FROM uploads WHERE path = ?'),
    insPost: p('INSERT INTO posts (id, user_id, title, content, author, image_ids, state, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    post: p('SELECT * FROM posts WHERE id = ?'),
    postsOf: p('SELECT * FROM posts WHERE user_id = ? ORDER BY created DESC, id LIMIT ? OFFSET ?'),
    deletePost: p('DELETE FROM posts WHERE id = ?'),

    insOrder: p('INSERT INTO orders (id, user_id, state, data, created) VALUES (?, ?, ?, ?, ?)'),
    ordersOf: p('SELECT * FROM orders WHERE user_id = ? ORDER BY created DESC, id LIMIT ? OFFSET ?'),
    insFeedback: p('INSERT INTO feedback (id, user_id, content, mobile, created) VALUES (?, ?, ?, ?, ?)'),
    allFeedback: p('SELECT user_id AS userid, content, mobile FROM feedback ORDER BY created'),
  };
}

/**
 * Derived from the function, so a statement added there is known to users of Store.q without a
 * second list to maintain.
 */
export type Statements = ReturnType<typeof statements>;

/**
 * One open database with its prepared statements. They share a single connection, so statements
 * from q run inside a db.transaction take part in it.
 */
export interface Store {
  db: Db;
  q: Statements;
  /** True when the file was new (or empty) and needs its seed. */
  fresh: boolean;
  /**
   * Deletes rows but keeps the tables, so the statements in q stay usable. The fresh flag was
   * worked out at opening and does not change with it.
   */
  clear(): void;
  /**
   * Ends the connection; the statements in q cannot run after it.
   */
  close(): void;
}

/**
 * The order matters: the tables must exist before statements are prepared, and the statements
 * before the "seeded" mark can be read.
 */
export function openStore(dataDir: string): Store {
  // Creates the file when there is none, but not its folder: dataDir must already exist.
  const db = new Database(join(dataDir, 'content.sqlite'));
  // Write-ahead logging lets readers go on during a write. It keeps recent changes in a -wal file
  // beside the database, so copying content.sqlite alone while it is open can lose them.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // exec takes the whole script at once, where prepare accepts a single statement.
  db.exec(SCHEMA);
  const q = statements(db);
  // The row's presence counts, not its value. This function just reads the mark, so until a caller
  // sets it each opening reports the store as fresh.
  const seeded = q.getMeta.get('seeded') as { value: string } | undefined;
  // A table name cannot be a bound value, so it is put into the text; the names come from the
  // constant list above.
  const deletes = TABLES.map((t) => db.prepare(`DELETE FROM ${t}`));
  return {
    db,
    q,
    fresh: !seeded,
    // The transaction call returns a function, which the last pair of brackets runs. All tables
    // are emptied together: if one delete fails, the earlier ones are rolled back and no
    // half-cleared store remains.
    clear: () => db.transaction(() => deletes.forEach((s) => s.run()))(),
    close: () => db.close(),
  };
}
