// The member's live channel: GET /api/live, Server-Sent Events over the member's session
// cookie. Why SSE rather than a WebSocket: the channel only ever carries the server's
// news to the member (everything the member does still goes through the signed
// operations), SSE is plain HTTP (the session cookie, the origin check, the proxies' and
// HTTP/2's handling as for any answer, nothing to upgrade), and the browser's EventSource
// reconnects by itself and sends the last id it saw (Last-Event-ID), which is exactly the
// stream's resume point; no library is needed on either side.
//
// The stream is the source (server/domain/events.ts): a channel only delivers what the
// member's stream holds after the id it resumes from, in order, each event once. It is
// woken by the database's live signals (server/db/live_signals.ts: NOTIFY on PostgreSQL,
// so an event committed through any instance reaches a channel held by any other; in
// process on SQLite) and then reads the member's new events once for all of the member's
// channels on this instance; nothing polls the database per connection. A channel whose
// session ends (logout, a new login password, the operator) is closed at once when the
// ending's signal arrives, on whichever instance holds it; every channel's session is
// also checked again on a slow schedule, for a standing changed without a signal.
//
// The coin's price is everyone's news: a `price` signal (a price set or traded at, see
// server/domain/price_history.ts) makes the instance read the last price once and write
// it to every member channel it holds as an SSE message `price` without an id (it is no
// event of the member's stream, so it moves no resume point); prices that come together
// are told once. The channel's `hello` carries the last price too, so a client that
// reconnects after a gap learns whether it missed one.
//
// An idle channel is a socket and a small record: one timer for all channels writes a
// comment now and then so proxies keep the connection, and the same timer refreshes this
// instance's presence rows (the SMS fallback asks them). Per-member and per-address caps
// refuse one channel more with 429; the client then asks its screens to poll.

import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { errorKind } from '../context.ts';
import { subscribeSignals, type LiveSignal, type SignalSubscription } from '../db/live_signals.ts';
import { eventHead, eventHeads, eventsAfter, unreadOf, viewsOf } from '../domain/events.ts';
import { chatDelivered } from '../domain/chat.ts';
import { latestPrice, type LivePrice } from '../domain/price_history.ts';
import { langFrom, type Lang } from '../domain/messages.ts';
import { clearPresent, forgetInstance, markPresent, PRESENCE_REFRESH_MS, refreshInstance } from '../domain/presence.ts';
import { liveTokenHashes, sessionMember, tokenHash } from '../domain/sessions.ts';
import type { MemberEvent } from '../db/schema.ts';
import { API_PREFIX } from './operations.ts';
import { clientAddress } from './client_address.ts';
import { originAllowed, requestOrigin } from './origins.ts';
import { sessionToken } from './session.ts';

export const LIVE_PATH = `${API_PREFIX}/live`;

/** Events a channel resumes with at most; a member who missed more is told to reload. */
export const REPLAY_MAX = 1000;
/** Events read at once for a member. */
const PULL_BATCH = 200;
/** What the browser waits before it reconnects (ms). */
const RETRY_MS = 2000;
/** A channel whose client stopped reading this much behind is closed (it resumes when it reconnects). */
const MAX_BUFFERED = 1 << 20;
/** Every channel's session is checked again after this many heartbeats. */
const RECHECK_BEATS = 2;
/** Session hashes checked per query. */
const RECHECK_BATCH = 500;
/** Prices that come this close together (ms) are told once, the last of them. */
const PRICE_GATHER_MS = 100;

/** Why a channel ends, as its last message says. */
export type CloseReason = 'session' | 'restart' | 'closing' | 'behind';

interface Channel {
  readonly res: ServerResponse;
  readonly uid: number;
  readonly tokenHash: string;
  readonly address: string;
  readonly lang: Lang;
  /** The last event id written to it; events up to it are not written again. */
  last: number;
  /** False until its starting point is known. */
  ready: boolean;
  closed: boolean;
}

/** A channel of the operator's console, hearing the queues' counts. */
export interface QueueChannel {
  /** Writes the counts as they are now. */
  push(): void;
  /** Still allowed (the operator's session); a channel that is not is closed. */
  check(): Promise<boolean>;
  close(reason: CloseReason): void;
}

export interface LiveHub {
  /** Ends every channel with a last message that tells the client why (and, for a restart, to come back). */
  closeAll(reason: CloseReason): void;
  /** Channels open now (members', operators'). */
  counts(): { members: number; operators: number };
  /** Adds a console channel, told on every change of the queues. */
  addQueueChannel(c: QueueChannel): () => void;
  /** Writes one SSE message to a raw answer. */
  write(res: ServerResponse, message: { event?: string; id?: number; data?: unknown; retry?: number }): boolean;
  /** Answers a request with an open stream (the headers an event stream needs). */
  open(res: ServerResponse, extra?: Record<string, string | number | string[]>): void;
  /** Stops: every channel closed, the signals' subscription ended, this instance's presence forgotten. */
  stop(): Promise<void>;
}

function sseText(message: { event?: string; id?: number; data?: unknown; retry?: number }): string {
  let text = '';
  if (message.retry !== undefined) text += `retry: ${message.retry}\n`;
  if (message.id !== undefined) text += `id: ${message.id}\n`;
  if (message.event) text += `event: ${message.event}\n`;
  // JSON never holds a raw line break, so the data is one line
  if (message.data !== undefined) text += `data: ${JSON.stringify(message.data)}\n`;
  return text + '\n';
}

/** The id a reconnecting client resumes after: Last-Event-ID, else `last` in the query. */
function resumeId(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.last;
  const text = typeof header === 'string' ? header.trim() : typeof query === 'string' ? query : '';
  return /^(?:0|[1-9]\d{0,14})$/.test(text) ? Number(text) : undefined;
}

export async function registerLiveChannel(app: FastifyInstance, ctx: AppContext): Promise<LiveHub> {
  const { db, settings } = ctx;
  const limits = settings.live;
  const instance = randomBytes(8).toString('hex');
  const allowedOrigins = new Set(settings.allowedOrigins.map((o) => o.toLowerCase()));
  const byMember = new Map<number, Set<Channel>>();
  const byAddress = new Map<string, number>();
  const queueChannels = new Set<QueueChannel>();
  /** Members whose events are being read; `true` when a signal came meanwhile. */
  const pulling = new Map<number, boolean>();
  let stopped = false;

  const warn = (what: string, e: unknown) => ctx.log.warn({ reason: errorKind(e) }, what);

  function write(res: ServerResponse, message: Parameters<LiveHub['write']>[1]): boolean {
    if (res.writableEnded || res.destroyed) return false;
    res.write(sseText(message));
    return res.writableLength <= MAX_BUFFERED;
  }

  function open(res: ServerResponse, extra: Record<string, string | number | string[]> = {}): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      // a proxy must pass each message on as it comes (nginx reads this header)
      'x-accel-buffering': 'no',
      ...extra,
    });
    res.flushHeaders();
  }

  function end(c: Channel, reason: CloseReason): void {
    if (c.closed) return;
    write(c.res, { event: 'bye', data: { reason }, ...(reason === 'restart' ? { retry: RETRY_MS } : {}) });
    c.res.end();
    // a stopping instance keeps no idle connection: the client's next comes to another
    if (reason === 'restart' || reason === 'closing') c.res.socket?.end();
    forget(c);
  }

  function forget(c: Channel): void {
    if (c.closed) return;
    c.closed = true;
    const set = byMember.get(c.uid);
    set?.delete(c);
    if (set && set.size === 0) {
      byMember.delete(c.uid);
      syncPresence(c.uid);
    }
    const n = (byAddress.get(c.address) ?? 1) - 1;
    if (n <= 0) byAddress.delete(c.address);
    else byAddress.set(c.address, n);
  }

  /** Each member's presence writes, one after the other, so a close and a reconnect never cross. */
  const presenceWrites = new Map<number, Promise<void>>();

  /**
   * Records whether this instance holds a channel of the member, as it is when the write
   * runs (a channel that closed and one that opened just after leave the row there).
   */
  function syncPresence(uid: number): Promise<void> {
    const next = (presenceWrites.get(uid) ?? Promise.resolve())
      .then(() => {
        if (stopped) return;
        return byMember.has(uid) ? markPresent(db, instance, uid, ctx.now()) : clearPresent(db, instance, uid);
      })
      .catch((e) => warn('live presence not kept', e));
    presenceWrites.set(uid, next);
    void next.then(() => {
      if (presenceWrites.get(uid) === next) presenceWrites.delete(uid);
    });
    return next;
  }

  /** Writes the member's events after what each of its channels has, until none is left. */
  function pull(uid: number): void {
    if (pulling.has(uid)) {
      pulling.set(uid, true);
      return;
    }
    pulling.set(uid, false);
    void (async () => {
      try {
        for (;;) {
          pulling.set(uid, false);
          const channels = [...(byMember.get(uid) ?? [])].filter((c) => c.ready && !c.closed);
          if (channels.length === 0) break;
          const from = Math.min(...channels.map((c) => c.last));
          const rows = await eventsAfter(db, uid, from, PULL_BATCH);
          if (rows.length > 0) await deliver(uid, channels, rows);
          if (rows.length < PULL_BATCH && !pulling.get(uid)) break;
        }
      } catch (e) {
        warn('live events not read', e);
      } finally {
        pulling.delete(uid);
      }
    })();
  }

  async function deliver(uid: number, channels: Channel[], rows: MemberEvent[]): Promise<void> {
    const langs = [...new Set(channels.map((c) => c.lang))];
    const views = new Map<Lang, Awaited<ReturnType<typeof viewsOf>>>();
    for (const l of langs) views.set(l, await viewsOf(db, rows, l));
    // the chat messages that reached one of the member's devices, by order
    const delivered = new Map<number, number>();
    for (const c of channels) {
      if (c.closed) continue;
      for (const v of views.get(c.lang)!) {
        if (v.id <= c.last) continue;
        if (!write(c.res, { id: v.id, event: 'live', data: v })) {
          end(c, 'behind');
          break;
        }
        c.last = v.id;
        if (v.kind === 'chat_message' && v.notice === 1) {
          const ref = rows.find((r) => r.id === v.id)?.ref_id;
          if (ref) delivered.set(v.order, Math.max(delivered.get(v.order) ?? 0, ref));
        }
      }
    }
    for (const [order, upto] of delivered) {
      chatDelivered(db, uid, order, upto, ctx.now()).catch((e) => warn('chat delivery not marked', e));
    }
  }

  /** Closes the member's channels whose session is no longer live. */
  async function recheck(channels: readonly Channel[]): Promise<void> {
    for (let i = 0; i < channels.length; i += RECHECK_BATCH) {
      const batch = channels.slice(i, i + RECHECK_BATCH);
      const live = await liveTokenHashes(db, [...new Set(batch.map((c) => c.tokenHash))], ctx.now());
      for (const c of batch) if (!live.has(c.tokenHash)) end(c, 'session');
    }
  }

  /** The last price seen, as the channels tell it (read at start and on every price signal). */
  let price: LivePrice | undefined;
  let priceSoon: ReturnType<typeof setTimeout> | undefined;
  function priceChanged(): void {
    priceSoon ??= setTimeout(() => {
      priceSoon = undefined;
      latestPrice(db).then(
        (p) => {
          if (!p || stopped) return;
          price = p;
          for (const set of byMember.values()) {
            for (const c of set)
              if (c.ready && !c.closed && !write(c.res, { event: 'price', data: p })) end(c, 'behind');
          }
        },
        (e) => warn('live price not read', e),
      );
    }, PRICE_GATHER_MS);
  }

  /**
   * After missed signals: the members whose stream went on past what their channels hold
   * are pulled (their heads read in batches, not one query per member), and every
   * channel's session is checked again.
   */
  async function readAgain(): Promise<void> {
    const uids = [...byMember.keys()];
    for (let i = 0; i < uids.length; i += RECHECK_BATCH) {
      const heads = await eventHeads(db, uids.slice(i, i + RECHECK_BATCH));
      for (const [uid, head] of heads) {
        if ([...(byMember.get(uid) ?? [])].some((c) => c.ready && c.last < head)) pull(uid);
      }
    }
    await recheck([...byMember.values()].flatMap((set) => [...set]));
  }

  let queuesSoon: ReturnType<typeof setTimeout> | undefined;
  function queuesChanged(): void {
    // changes that come together are told once
    queuesSoon ??= setTimeout(() => {
      queuesSoon = undefined;
      for (const q of queueChannels) q.push();
    }, 50);
  }

  function onSignal(s: LiveSignal): void {
    if (stopped) return;
    if (s.kind === 'events') {
      const channels = byMember.get(s.member);
      if (channels && [...channels].some((c) => c.ready && c.last < s.id)) pull(s.member);
    } else if (s.kind === 'sessions') {
      const channels = byMember.get(s.member);
      if (channels) recheck([...channels]).catch((e) => warn('live sessions not checked', e));
    } else if (s.kind === 'price') priceChanged();
    else queuesChanged();
  }

  const subscription: SignalSubscription = await subscribeSignals(db, {
    databaseUrl: settings.databaseUrl,
    onSignal,
    // signals sent while the listening connection was down (or by another process on a
    // SQLite file) were missed: read again what the channels show
    onResume: () => {
      if (stopped) return;
      readAgain().catch((e) => warn('live channels not read again', e));
      queuesChanged();
      priceChanged();
    },
    onLost: (reason) => ctx.log.warn({ reason }, 'live signals lost; listening again'),
  });

  price = await latestPrice(db).catch((e) => {
    warn('live price not read', e);
    return undefined;
  });

  let beats = 0;
  const heartbeat = setInterval(() => {
    beats += 1;
    for (const set of byMember.values()) {
      for (const c of set) if (!write(c.res, {}) || c.res.destroyed) end(c, 'behind');
    }
    for (const q of queueChannels) void q.check().then((ok) => (ok ? undefined : q.close('session')));
    if (beats % RECHECK_BEATS === 0) {
      const all = [...byMember.values()].flatMap((set) => [...set]);
      recheck(all).catch((e) => warn('live sessions not checked', e));
    }
  }, limits.heartbeatMs);
  heartbeat.unref();
  const presence = setInterval(() => {
    if (byMember.size > 0) refreshInstance(db, instance, ctx.now()).catch((e) => warn('live presence not kept', e));
  }, PRESENCE_REFRESH_MS);
  presence.unref();

  app.get(LIVE_PATH, async (request, reply) => {
    // a stopping instance takes no new channel: the client comes back through another
    if (stopped || app.lifecycle.draining) return reply.code(503).header('retry-after', '2').send();
    const origin = requestOrigin(request);
    if (!originAllowed(origin, allowedOrigins)) return reply.code(403).send();
    const token = sessionToken(request);
    const member = await sessionMember(db, token, ctx.now());
    if (!member) return reply.code(401).send();
    const address = clientAddress(request);
    const mine = byMember.get(member.uid);
    if ((mine?.size ?? 0) >= limits.perMember || (byAddress.get(address) ?? 0) >= limits.perAddress) {
      return reply.code(429).header('retry-after', '60').send();
    }
    const query = request.query as Record<string, unknown> | undefined;
    const c: Channel = {
      res: reply.raw,
      uid: member.uid,
      tokenHash: tokenHash(token),
      address,
      lang: langFrom(query?.l),
      last: 0,
      ready: false,
      closed: false,
    };
    const resume = resumeId(request);
    reply.hijack();
    open(reply.raw);
    let set = byMember.get(member.uid);
    const first = !set;
    if (!set) byMember.set(member.uid, (set = new Set()));
    set.add(c);
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    reply.raw.on('close', () => forget(c));
    try {
      if (first) await syncPresence(member.uid);
      const head = await eventHead(db, member.uid);
      const unread = await unreadOf(db, member.uid);
      let reset = false;
      if (resume === undefined || resume > head) c.last = head;
      else if (head - resume > REPLAY_MAX) {
        c.last = head;
        reset = true;
      } else c.last = resume;
      write(c.res, {
        retry: RETRY_MS,
        event: 'hello',
        data: { head, unread, reset: reset ? 1 : 0, ...(price ? { price } : {}) },
      });
      c.ready = true;
      // what was committed since the head was read (its signal found the channel not ready) comes now
      pull(member.uid);
    } catch (e) {
      warn('live channel not started', e);
      end(c, 'closing');
    }
  });

  const hub: LiveHub = {
    closeAll(reason) {
      for (const set of [...byMember.values()]) for (const c of [...set]) end(c, reason);
      for (const q of [...queueChannels]) q.close(reason);
    },
    counts: () => ({
      members: [...byMember.values()].reduce((n, s) => n + s.size, 0),
      operators: queueChannels.size,
    }),
    addQueueChannel(q) {
      queueChannels.add(q);
      return () => queueChannels.delete(q);
    },
    write,
    open,
    async stop() {
      if (stopped) return;
      hub.closeAll('closing');
      stopped = true;
      clearInterval(heartbeat);
      clearInterval(presence);
      if (queuesSoon) clearTimeout(queuesSoon);
      if (priceSoon) clearTimeout(priceSoon);
      await subscription.close();
      await forgetInstance(db, instance).catch((e) => warn('live presence not forgotten', e));
    },
  };
  // the first step of a stop: every channel ends with a reconnect hint, and the clients
  // come back through another instance (or this one restarted) and resume where they were
  app.lifecycle.onDrain(() => hub.closeAll('restart'));
  // and before the server stops listening (a close without a drain): an open stream
  // would keep it waiting
  app.addHook('preClose', async () => {
    hub.closeAll('restart');
    await hub.stop();
  });
  return hub;
}
