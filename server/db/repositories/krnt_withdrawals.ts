// The krnt_withdrawals table: TVC requests paid out in KRNT tokens, amounts in 0.0001
// TVC. The queries are those of every table of withdrawal requests (withdrawal_requests.ts).

import { requestQueries, type RequestRow } from './withdrawal_requests.ts';

export type KrntWithdrawalRow = RequestRow;

export const { insert, byId, decide, pageOfMember, list, heldTotal, heldOfMember, processedTotal } =
  requestQueries('krnt_withdrawals');
