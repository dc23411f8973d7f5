// The cells of one record row, shared by the transfer and the exchange record tables:
// type, amount, a third column, and the date over the clock time, all as plain text.

import { html, type TemplateResult } from 'lit-html';
import type { FinanceRecord } from '../../../contract/operations/index_area.ts';

export function recordCells(r: FinanceRecord, third: 'get_id' | 'today_nums'): TemplateResult {
  return html`<span role="cell">${r.type}</span><span role="cell" class="ltr">${r.get_nums}</span
    ><span role="cell" class="ltr">${r[third]}</span
    ><span role="cell" class="record-time ltr"><span>${r.get_timeymd}</span><span>${r.get_timedate}</span></span>`;
}
