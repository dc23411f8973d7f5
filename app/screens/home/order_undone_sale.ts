// The home market's order_undone_sale page.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win } = marketScreens(homeMarket).order_undone_sale;
