// The demo's stand-in for the push service: installations, their tags and alias, and a
// Server-Sent Events stream per installation. Pushes for an installation that is not
// listening wait in its queue until it connects.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

interface Installation {
  registrationId: string;
  tags: string[];
  alias: string;
  queue: string[];
  streams: Set<ServerResponse>;
}

export interface PushMessage {
  alert?: unknown;
  message?: unknown;
  registrationId?: unknown;
  alias?: unknown;
}

export class PushHub {
  private readonly installs = new Map<string, Installation>();
  /** Registrations and tag settings since the last reset, oldest first: what an app did with push. */
  private events: { what: 'register' | 'tags'; registrationId: string; at: number }[] = [];

  register(): string {
    const id = '1' + randomBytes(9).toString('hex').slice(0, 18);
    this.installs.set(id, { registrationId: id, tags: [], alias: '', queue: [], streams: new Set() });
    this.events.push({ what: 'register', registrationId: id, at: Date.now() });
    return id;
  }

  registrations(): { what: 'register' | 'tags'; registrationId: string; at: number }[] {
    return this.events.map((e) => ({ ...e }));
  }

  has(id: string): boolean {
    return this.installs.has(id);
  }

  setTags(id: string, tags: string[], alias: string): void {
    const inst = this.installs.get(id);
    if (!inst) throw new Error('unknown registrationId');
    inst.tags = tags;
    inst.alias = alias;
    this.events.push({ what: 'tags', registrationId: id, at: Date.now() });
  }

  list(): { registrationId: string; tags: string[]; alias: string }[] {
    return [...this.installs.values()].map(({ registrationId, tags, alias }) => ({ registrationId, tags, alias }));
  }

  /** Sends one push; answers how many installations it was addressed to. */
  send(m: PushMessage): number {
    const targets = [...this.installs.values()].filter((i) => {
      if (typeof m.registrationId === 'string' && m.registrationId) return i.registrationId === m.registrationId;
      if (typeof m.alias === 'string' && m.alias) return i.alias === m.alias;
      return true;
    });
    const events: string[] = [];
    if (m.alert !== undefined && m.alert !== null) events.push(`event: notification\ndata: ${JSON.stringify({ alert: m.alert })}\n\n`);
    if (m.message !== undefined && m.message !== null) {
      const content = typeof m.message === 'string' ? m.message : JSON.stringify(m.message);
      events.push(`event: message\ndata: ${JSON.stringify({ message: content })}\n\n`);
    }
    for (const t of targets) {
      if (t.streams.size === 0) t.queue.push(...events);
      else for (const s of t.streams) events.forEach((e) => s.write(e));
    }
    return targets.length;
  }

  attach(id: string, res: ServerResponse): void {
    const inst = this.installs.get(id);
    if (!inst) throw new Error('unknown registrationId');
    inst.streams.add(res);
    res.write(': connected\n\n');
    for (const e of inst.queue.splice(0)) res.write(e);
    res.on('close', () => inst.streams.delete(res));
  }

  /** A reset: queued pushes and the registration log go; installations and their streams stay. */
  clearQueues(): void {
    for (const i of this.installs.values()) i.queue = [];
    this.events = [];
  }

  closeAll(): void {
    for (const i of this.installs.values()) for (const s of i.streams) s.end();
  }
}
