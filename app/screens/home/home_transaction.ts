// The home market's trading hall (the buy and sell posting screens in a frame group); built from its descriptor in app/market.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win } = marketScreens(homeMarket).home_transaction;
