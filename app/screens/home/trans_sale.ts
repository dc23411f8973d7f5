// The home market's sell posting screen; built from its descriptor in app/market.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { frm } = marketScreens(homeMarket).trans_sale;
