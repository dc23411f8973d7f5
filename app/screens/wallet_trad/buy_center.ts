// The coin market's buy center: other members' listed sell orders: the market's screen under the coin descriptor.
import { coinMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win, frm } = marketScreens(coinMarket).buy_center;
