// "可用：…" on a form that spends the balance or the TVC: what the member has at hand, read
// when the form opens, in the member's language.

import { on } from '../../../core/events.ts';
import { loadBalance, loadTvc } from '../../../core/holdings.ts';
import type { PageContext } from '../../../core/host.ts';
import { tr } from '../../../core/lang/index.ts';

/** Fills `node` with the balance ("可用：¥120.00") or the free TVC ("可用：500.0000 TVC") once it is read. */
export function showAvailable(page: PageContext, node: HTMLElement, kind: 'balance' | 'tvc'): void {
  node.hidden = true;
  let amount: string | undefined;
  const draw = () => {
    if (amount === undefined) return;
    node.textContent = tr(page, 'common.available', { amount });
    node.hidden = false;
  };
  (kind === 'tvc' ? loadTvc : loadBalance)(page, (v) => {
    amount = kind === 'tvc' ? `${v} TVC` : `¥${v}`;
    draw();
  });
  on(page, 'change_lang', draw);
}
