// The home market's home_transaction page.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win } = marketScreens(homeMarket).home_transaction;
