// The home market's undone_received_sale page.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { frm } = marketScreens(homeMarket).undone_received_sale;
