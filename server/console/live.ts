// The console's live counts and an order's chat for the operator.
//
//   GET /operator/api/live   Server-Sent Events: `counts` (disputes and withdrawals
//                            waiting) at once and after every change of the queues
//
// The counts come through the same signals as the members' channels (a dispute marked or
// resolved, a withdrawal asked for or decided sends one in its transaction), so every
// operator's console on every instance follows. The channel needs a live console session
// and is closed once the session is not (checked on the channels' heartbeat, without
// touching the session: a console left open is not an operator at work).
//
// The chat of an order is read here for the dispute detail: only while the order is
// disputed or one of its messages was reported, read only, and every reading is an audit
// row (`view_chat`).

import type { FastifyInstance } from 'fastify';
import type { ChatLine, OrderChat, QueueCounts } from '../../contract/console.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { operatorSessionLive, queueCounts } from '../db/repositories/live_counts.ts';
import { orderChat } from '../domain/chat.ts';
import { anyReported } from '../db/repositories/order_messages.ts';
import type { LiveHub } from '../http/channel.ts';
import { audited, type Actor } from './audit.ts';
import { OPERATOR_COOKIE, sessionOperator, tokenHash } from './operators.ts';
import { ConsoleError } from './texts.ts';

export const CONSOLE_LIVE_PATH = '/operator/api/live';

export function readQueueCounts(db: Db): Promise<QueueCounts> {
  return queueCounts(db);
}

export function registerConsoleLive(app: FastifyInstance, ctx: AppContext, hub: LiveHub): void {
  app.get(CONSOLE_LIVE_PATH, async (request, reply) => {
    // a page of this server sends no Origin on a same-origin GET; any other origin is refused
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host ?? ''}`) {
      return reply.code(403).send();
    }
    const token = request.cookies[OPERATOR_COOKIE] ?? '';
    const operator = await sessionOperator(ctx.db, token, ctx.now(), ctx.settings.consoleIdleMs);
    if (!operator) return reply.code(401).send();
    const hash = tokenHash(token);
    const res = reply.raw;
    reply.hijack();
    hub.open(res);
    let closed = false;
    let remove = () => {};
    const push = () => {
      if (closed) return;
      readQueueCounts(ctx.db).then(
        (counts) => {
          if (!hub.write(res, { event: 'counts', data: counts })) channel.close('behind');
        },
        (e: unknown) => request.log.warn({ reason: (e as { code?: string }).code ?? 'error' }, 'live counts not read'),
      );
    };
    const channel = {
      push,
      check: () => operatorSessionLive(ctx.db, hash, ctx.now(), ctx.settings.consoleIdleMs),
      close: (reason: string) => {
        if (closed) return;
        closed = true;
        remove();
        hub.write(res, { event: 'bye', data: { reason } });
        res.end();
        if (reason === 'restart' || reason === 'closing') res.socket?.end();
      },
    };
    remove = hub.addQueueChannel(channel);
    res.on('close', () => {
      closed = true;
      remove();
    });
    hub.write(res, { retry: 2000 });
    push();
  });
}

/** True when one of the order's chat messages was reported. */
export function chatReported(db: Db, orderId: number): Promise<boolean> {
  return anyReported(db, orderId);
}

/** The order's chat for the operator: refused unless disputed or reported; the reading is audited. */
export function readOrderChat(ctx: AppContext, actor: Actor, id: number): Promise<OrderChat> {
  return audited(ctx.db, actor, 'view_chat', 'market_order', ctx.now(), async (trx) => {
    const chat = await orderChat(trx, id);
    if (chat.order.disputed !== 1 && !chat.reported) throw new ConsoleError('chat_not_shown');
    const picture = async (name: string) => {
      if (!name) return null;
      const file = await ctx.files.get(name);
      return file ? `data:${file.contentType};base64,${file.bytes.toString('base64')}` : null;
    };
    const messages: ChatLine[] = [];
    for (const m of chat.messages) {
      messages.push({
        id: m.id,
        sender_uid: m.sender_uid,
        recipient_uid: m.recipient_uid,
        text: m.body,
        picture: await picture(m.picture),
        created_at: m.created_at,
        reported_at: m.reported_at,
      });
    }
    const result: OrderChat = { id, disputed: chat.order.disputed === 1, reported: chat.reported, messages };
    return { result, targetId: id, after: { messages: messages.length } };
  });
}
