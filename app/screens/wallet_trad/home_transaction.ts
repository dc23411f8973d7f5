// The coin market's trading hall (the buy and sell posting screens in a frame group): the market's screen under the coin descriptor.
import { coinMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win } = marketScreens(coinMarket).home_transaction;
