// The coin market's buyer's orders without a payee yet: the market's screen under the coin descriptor.
import { coinMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { frm } = marketScreens(coinMarket).undone_unreceived;
