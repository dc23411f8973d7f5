// The home market's order_pay pages.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win, frm } = marketScreens(homeMarket).order_pay;
