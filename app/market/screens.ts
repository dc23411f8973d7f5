// Every page of a market, built from its descriptor. A market's page modules are one
// line each (`export const { win, frm } = marketScreens(homeMarket).order_pay`), so a
// second market is the same lines with its own descriptor in its own folder.

import type { MarketDescriptor } from '../../contract/market.ts';
import type { PageFn } from '../core/host.ts';
import { centerFrm, centerWin } from './center.ts';
import { chatFrm, chatWin } from './chat.ts';
import { hallWin, postBuyFrm, postSellFrm } from './hall.ts';
import { doneFrm, doneWin, payFrm, payWin, receiveFrm, receiveWin, recordFrm, recordWin } from './settle.ts';
import {
  buyReceivedFrm,
  buyUndoneWin,
  buyUnreceivedFrm,
  saleReceivedFrm,
  saleUndoneWin,
  saleUnreceivedFrm,
} from './undone.ts';

/**
 * Keyed by page module base name, with win, frm or both, so taking a half that a page lacks fails
 * type checking. MARKET_PAGES below is checked one way: its names must be keys here, but a key
 * added here and forgotten there raises no error.
 */
export interface MarketScreens {
  home_transaction: { win: PageFn };
  trans_buy: { frm: PageFn };
  trans_sale: { frm: PageFn };
  buy_center: { win: PageFn; frm: PageFn };
  sale_center: { win: PageFn; frm: PageFn };
  order_undone: { win: PageFn };
  undone_unreceived: { frm: PageFn };
  undone_received: { frm: PageFn };
  order_undone_sale: { win: PageFn };
  undone_unreceived_sale: { frm: PageFn };
  undone_received_sale: { frm: PageFn };
  order_pay: { win: PageFn; frm: PageFn };
  order_receive: { win: PageFn; frm: PageFn };
  order_done: { win: PageFn; frm: PageFn };
  order_record: { win: PageFn; frm: PageFn };
  order_chat: { win: PageFn; frm: PageFn };
}

/**
 * Keyed by the descriptor object itself, so an equal copy gets its own set of pages. The weak key
 * lets a set be collected together with its descriptor.
 */
const built = new WeakMap<MarketDescriptor, MarketScreens>();

/**
 * The first call for a descriptor builds all its pages and later calls return the same object.
 * Some operations, such as d.ops.payList, are read during that build, so replacing them on the
 * descriptor afterwards does not reach pages already built.
 */
export function marketScreens(d: MarketDescriptor): MarketScreens {
  let s = built.get(d);
  if (!s) {
    // Windows used without d, such as payWin, are the same functions in all markets.
    s = {
      home_transaction: { win: hallWin(d) },
      trans_buy: { frm: postBuyFrm(d) },
      trans_sale: { frm: postSellFrm(d) },
      buy_center: { win: centerWin('buy'), frm: centerFrm(d, 'buy') },
      sale_center: { win: centerWin('sale'), frm: centerFrm(d, 'sale') },
      order_undone: { win: buyUndoneWin },
      undone_unreceived: { frm: buyUnreceivedFrm(d) },
      undone_received: { frm: buyReceivedFrm(d) },
      order_undone_sale: { win: saleUndoneWin },
      undone_unreceived_sale: { frm: saleUnreceivedFrm(d) },
      undone_received_sale: { frm: saleReceivedFrm(d) },
      order_pay: { win: payWin, frm: payFrm(d) },
      order_receive: { win: receiveWin, frm: receiveFrm(d) },
      order_done: { win: doneWin, frm: doneFrm(d) },
      order_record: { win: recordWin, frm: recordFrm(d) },
      order_chat: { win: chatWin, frm: chatFrm(d) },
    };
    // Stored once the whole set exists, so a builder that throws leaves nothing cached and the
    // next call starts again.
    built.set(d, s);
  }
  return s;
}

/** The base names of a market's page modules. */
export const MARKET_PAGES = [
  'home_transaction',
  'trans_buy',
  'trans_sale',
  'buy_center',
  'sale_center',
  'order_undone',
  'undone_unreceived',
  'undone_received',
  'order_undone_sale',
  'undone_unreceived_sale',
  'undone_received_sale',
  'order_pay',
  'order_receive',
  'order_done',
  'order_record',
  'order_chat',
] as const satisfies readonly (keyof MarketScreens)[];
