// The coin market's sale center: other members' listed buy orders: the market's screen under the coin descriptor.
import { coinMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win, frm } = marketScreens(coinMarket).sale_center;
