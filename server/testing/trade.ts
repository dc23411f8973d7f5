// A small trade driver for the live tests and the bench: a sell order of the home market
// posted by one trader, taken, paid and confirmed by the steps' own operations.

import { homeMarket } from '../../contract/market.ts';
import { PAY_PASSWORD, type Trader } from './market.ts';

// a 1x1 PNG, as the picture picker would send a screenshot
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
export const SCREENSHOT = `data:image/png;base64,${PNG_BASE64}`;

const ops = homeMarket.ops;

async function call(t: Trader, path: string, params: Record<string, string>) {
  const res = await t.client.post(path, { user_id: t.id, ...params });
  return res.body;
}

async function must(t: Trader, path: string, params: Record<string, string>) {
  const body = await call(t, path, params);
  if (!body.success) throw new Error(`${path} refused: ${body.message}`);
  return body;
}

/** The seller's default card id. */
async function cardOf(t: Trader): Promise<string> {
  return (await must(t, '/Trading/bankInfo', {})).data[0].id;
}

/** The newest order the trader posted, from the poster's unfinished sell list. */
async function newestSellOrder(t: Trader): Promise<number> {
  const list = await must(t, ops.sellUnfinished.path, { page: '0', state: '0' });
  return Math.max(...(list.data as { id: number }[]).map((o) => o.id));
}

export const trade = {
  /** The seller posts a sell order of `amount` (whole units); answers its id. */
  async post(seller: Trader, amount = '300'): Promise<number> {
    await must(seller, ops.postSell.path, { sellnums: amount, pwd: PAY_PASSWORD, cardid: await cardOf(seller) });
    return newestSellOrder(seller);
  },
  take: (buyer: Trader, id: number) => must(buyer, ops.takeSell.path, { pwd: PAY_PASSWORD, trid: String(id) }),
  pay: (buyer: Trader, id: number) =>
    must(buyer, ops.pay.path, { uploadfile: SCREENSHOT, trid: String(id), pwd: PAY_PASSWORD }),
  confirm: (seller: Trader, id: number) => must(seller, ops.receipt.path, { trid: String(id), pwd: PAY_PASSWORD }),
  cancel: (seller: Trader, id: number) => must(seller, ops.cancel.path, { id: String(id), pwd: PAY_PASSWORD }),
  call,
};
