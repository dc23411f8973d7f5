// A trade driven through the members' own operations, step by step, for the tests of what
// an order leaves behind (its steps, the price history, the record charts): a seller
// posts a sell order, a buyer takes it, pays with a screenshot, the seller confirms.

import type { MarketDescriptor } from '../../contract/market.ts';
import type { TestServer } from './client.ts';
import { PAY_PASSWORD, type Trader } from './market.ts';

/** A one-pixel PNG, the smallest screenshot the market takes. */
export const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function ok(t: Trader, path: string, params: Record<string, string>): Promise<void> {
  const res = await t.client.post(path, { user_id: t.id, ...params });
  if (res.body.success !== true) throw new Error(`${path} refused: ${res.body.message}`);
}

export interface Trade {
  id: number;
  /** `buyer` takes the order (or another member, who is its buyer from then on) */
  take(taker?: Trader): Promise<Trade>;
  pay(): Promise<Trade>;
  receipt(): Promise<Trade>;
  /** take, pay and receipt */
  complete(): Promise<Trade>;
}

/** The seller posts a sell order of `amount` (whole units, as sent) with its default card; a buyer goes on. */
export async function sellOrder(
  server: TestServer,
  market: MarketDescriptor,
  seller: Trader,
  buyer: Trader,
  amount = market.amounts[0]!,
): Promise<Trade> {
  const cards = await seller.client.post('/Trading/bankInfo', { user_id: seller.id });
  await ok(seller, market.ops.postSell.path, {
    sellnums: amount,
    pwd: PAY_PASSWORD,
    cardid: String(cards.body.data[0].id),
  });
  const { id } = await server.db
    .selectFrom('market_orders')
    .select('id')
    .where('poster_uid', '=', seller.uid)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const trid = String(id);
  let taker = buyer;
  const trade: Trade = {
    id,
    take: async (t = buyer) => {
      taker = t;
      await ok(taker, market.ops.takeSell.path, { pwd: PAY_PASSWORD, trid });
      return trade;
    },
    pay: async () => (await ok(taker, market.ops.pay.path, { uploadfile: SCREENSHOT, trid, pwd: PAY_PASSWORD }), trade),
    receipt: async () => (await ok(seller, market.ops.receipt.path, { trid, pwd: PAY_PASSWORD }), trade),
    complete: async () => {
      await trade.take();
      await trade.pay();
      return trade.receipt();
    },
  };
  return trade;
}
