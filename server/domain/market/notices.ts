// The other party's SMS notices: a take, a payment, a receipt or an expiry is told to the
// member on the other side of the order, in the language that member last used with the
// order, after the move is committed. The move's event reaches a member who has the app
// open over the live channel, so the SMS goes out only to a member without a live channel
// open at the time, and at most once per order, notice and member (order_sms). A notice
// that cannot go out undoes nothing.

import { errorKind, type AppContext } from '../../context.ts';
import type { MarketOrder } from '../../db/schema.ts';
import * as members from '../../db/repositories/members.ts';
import { langFrom, t } from '../messages.ts';
import { marketByKey, unitOf } from './engine.ts';
import * as orderSms from '../../db/repositories/order_sms.ts';
import { hasLiveChannel } from '../presence.ts';
import { inSavepoint, writeAlone } from '../../db/transaction.ts';
import type { Conn, Trx } from '../../db/repositories/conn.ts';

export type Notice = 'market_sms_taken' | 'market_sms_paid' | 'market_sms_done' | 'market_sms_expired';

/**
 * Sends `key` about the order to the member `uid` (nobody when null), in `lang`. A notice
 * that cannot go out (the member is gone, the sender fails or refuses it) is logged at
 * warn by the order, the notice, the member and the error's code or name: never the
 * number, the text, or the error's message (a gateway's may quote them).
 */
export async function notify(
  ctx: AppContext,
  order: MarketOrder,
  uid: number | null,
  lang: string,
  key: Notice,
  conn: Conn = ctx.db,
) {
  if (uid === null) return;
  const about = { order: order.id, notice: key, member: uid };
  const send = async () => {
    const m = await members.byUid(conn, uid);
    if (!m) {
      ctx.log.warn(about, 'market notice dropped: no such member');
      return;
    }
    // the member sees it live; and a notice is sent once whatever repeats it
    if (await hasLiveChannel(conn, uid, ctx.now())) return;
    if (!(await writeAlone(conn, (c) => orderSms.claim(c, order.id, key, uid, ctx.now())))) return;
    const l = langFrom(lang);
    const market = marketByKey(order.market);
    const amount = market ? unitOf(market).format(order.amount) : String(order.amount);
    const body = t(l, key, { id: order.id, amount });
    await ctx.sms.send(
      {
        mobile: m.mobile,
        areacode: m.areacode,
        purpose: 'market',
        body,
        template: key,
        params: { id: String(order.id), amount },
      },
      conn,
    );
  };
  try {
    // written with the move: behind a savepoint, so that a notice that fails takes back
    // only what it wrote and leaves the move's transaction whole
    if (conn.isTransaction) await inSavepoint(conn as Trx, 'market_notice', send);
    else await send();
  } catch (e) {
    // a message that cannot go out does not undo the move
    ctx.log.warn({ ...about, reason: errorKind(e) }, 'market notice not sent');
  }
}

/** The language the member `uid` last used with the order (as its poster or its taker). */
export function langOf(order: MarketOrder, uid: number | null): string {
  return uid === order.poster_uid ? order.poster_lang : order.taker_lang;
}
