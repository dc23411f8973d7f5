// The home market's seller's unfinished orders (two tabs); built from its descriptor in app/market.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win } = marketScreens(homeMarket).order_undone_sale;
