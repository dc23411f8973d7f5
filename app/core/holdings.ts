// What the member has at hand, for the forms that spend it: the balance ("云晶贝", from the
// member summary) and the free TVC (from the exchange tab's summary), each as the backend
// writes it. Nothing is shown until the answer comes; a failed read shows nothing.

import { ops } from '../../contract/operations/index.ts';
import { call, ok } from './api.ts';
import type { PageContext } from './host.ts';
import { isObject } from './nav.ts';
import { uid } from './session.ts';

/** The member's balance, as text ("120.00"). */
export function loadBalance(page: PageContext, cb: (asset: string) => void): void {
  call(page, ops.index.getRedEnvelopeInfo, { user_id: uid(page) }, (res) => {
    if (ok(res) && isObject(res.data) && typeof res.data.asset === 'string') cb(res.data.asset);
  });
}

/** The member's free TVC, as text ("500.0000"). */
export function loadTvc(page: PageContext, cb: (tvc: string) => void): void {
  call(page, ops.turntable.Index, { user_id: uid(page) }, (res) => {
    if (ok(res) && isObject(res.data) && typeof res.data.assets === 'string') cb(res.data.assets);
  });
}
