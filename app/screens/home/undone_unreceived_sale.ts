// The home market's seller's orders without a payer yet; built from its descriptor in app/market.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { frm } = marketScreens(homeMarket).undone_unreceived_sale;
