// The coin market's buyer's unfinished orders (two tabs): the market's screen under the coin descriptor.
import { coinMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win } = marketScreens(coinMarket).order_undone;
