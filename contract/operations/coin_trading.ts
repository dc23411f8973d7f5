// The /CoinTrading area: the coin market, the second market of the service. Each of its
// operations is the twin of a home market operation under a coin path: the same
// parameters, and the same records with what is paid under `pay_price` in place of `spay`
// (contract/market.ts puts each market's operations together).

import type { Operation, Reply } from './define.ts';
import { growth } from './growth.ts';
import type { CoinPriced } from './orders.ts';
import { trading } from './trading.ts';

/** The coin market's twin of a home market operation. */
type CoinTwin<O extends Operation, Path extends string> =
  O extends Operation<string, infer P, infer M, Reply<infer D, infer Kind>>
    ? Operation<Path, P, M, Reply<CoinPriced<D>, Kind>>
    : never;

/** The home market operation `home` under the coin market's `path`. */
function coinTwin<O extends Operation, const Path extends `/CoinTrading/${string}`>(
  home: O,
  path: Path,
): CoinTwin<O, Path> {
  // only the path differs at run time; the records' price field differs in their type
  return Object.freeze({ ...home, path }) as Operation as CoinTwin<O, Path>;
}

export const coinTrading = {
  Purchase: coinTwin(growth.Purchase, '/CoinTrading/Purchase'),
  Selluse: coinTwin(trading.Selluse, '/CoinTrading/Selluse'),
  Buycenter: coinTwin(growth.Buycenter, '/CoinTrading/Buycenter'),
  Dopurs: coinTwin(growth.Dopurs, '/CoinTrading/Dopurs'),
  Selldets: coinTwin(trading.Selldets, '/CoinTrading/Selldets'),
  Dosells: coinTwin(trading.Dosells, '/CoinTrading/Dosells'),
  BuyNofinsh: coinTwin(growth.Nofinsh, '/CoinTrading/BuyNofinsh'),
  Nofinsh: coinTwin(trading.Nofinsh, '/CoinTrading/Nofinsh'),
  cancle_order: coinTwin(trading.cancle_order, '/CoinTrading/cancle_order'),
  ConpayList: coinTwin(growth.ConpayList, '/CoinTrading/ConpayList'),
  Conpay: coinTwin(growth.Conpay, '/CoinTrading/Conpay'),
  ConpaydList: coinTwin(trading.ConpaydList, '/CoinTrading/ConpaydList'),
  Con_Getmoney: coinTwin(trading.Con_Getmoney, '/CoinTrading/Con_Getmoney'),
  Dofinsh: coinTwin(growth.Dofinsh, '/CoinTrading/Dofinsh'),
  Transrecords: coinTwin(growth.Transrecords, '/CoinTrading/Transrecords'),
  tradeChart: coinTwin(growth.tradeChart, '/CoinTrading/tradeChart'),
  orderSteps: coinTwin(growth.orderSteps, '/CoinTrading/orderSteps'),
};
