// The cells of one record row, shared by the transfer and the exchange record tables:
// type, amount, a third column, and the date over the clock time, all as plain text.

import { html, type TemplateResult } from 'lit-html';

export interface RecordRow {
  type?: unknown;
  get_nums?: unknown;
  today_nums?: unknown;
  get_id?: unknown;
  get_timeymd?: unknown;
  get_timedate?: unknown;
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export function recordCells(r: RecordRow, third: 'get_id' | 'today_nums'): TemplateResult {
  return html`<span role="cell">${text(r.type)}</span><span role="cell" class="ltr">${text(r.get_nums)}</span
    ><span role="cell" class="ltr">${text(r[third])}</span
    ><span role="cell" class="record-time ltr"
      ><span>${text(r.get_timeymd)}</span><span>${text(r.get_timedate)}</span></span
    >`;
}
