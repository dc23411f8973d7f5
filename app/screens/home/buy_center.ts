// The home market's buy_center pages.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win, frm } = marketScreens(homeMarket).buy_center;
