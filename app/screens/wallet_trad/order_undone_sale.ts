// The coin market's seller's unfinished orders (two tabs): the market's screen under the coin descriptor.
import { coinMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win } = marketScreens(coinMarket).order_undone_sale;
