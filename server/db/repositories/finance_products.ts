// The finance_products table: financial products, amounts in 0.0001 TVC. The queries are
// those of every table of offers (offers.ts): `take` takes an amount of TVC. Closing a
// product stops placements; those made are still paid at its end.

import type { Selectable } from 'kysely';
import type { FinanceProductsTable } from '../schema.ts';
import { offerQueries } from './offers.ts';

export type FinanceProductRow = Selectable<FinanceProductsTable>;

export const { insert, byId, listOpen, listAll, take, close } = offerQueries('finance_products');
