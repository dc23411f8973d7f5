// The home market's buyer's orders without a payee yet; built from its descriptor in app/market.
import { homeMarket } from '../../../contract/market.ts';
import { marketScreens } from '../../market/screens.ts';

export const { frm } = marketScreens(homeMarket).undone_unreceived;
