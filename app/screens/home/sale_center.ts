// The home market's sale center: other members' listed buy orders; built from its descriptor in app/market.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { win, frm } = marketScreens(homeMarket).sale_center;
