// The home market's buy center: other members' listed sell orders; built from its descriptor in app/market.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win, frm } = marketScreens(homeMarket).buy_center;
