// The withdrawals table: balance requests paid out in USDT, amounts in balance cents.
// The queries are those of every table of withdrawal requests (withdrawal_requests.ts).

import { requestQueries, type RequestRow } from './withdrawal_requests.ts';

export type WithdrawalRow = RequestRow;

export const { insert, byId, decide, pageOfMember, list, heldTotal, heldOfMember, processedTotal } =
  requestQueries('withdrawals');
