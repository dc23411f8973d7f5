// The home market's trans_buy page.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { frm } = marketScreens(homeMarket).trans_buy;
