// The audit screen's line on the state of the trail's hash chain: checked from its first
// row each time the screen opens (and on the line's own button), whole with its row count
// and head, or broken at the row it names.

import { html, nothing, type TemplateResult } from 'lit-html';
import { consoleOps, type AuditChainBreak, type AuditChainState } from '../../contract/console.ts';
import { op } from './api.ts';
import { L, T, tr } from './texts.ts';

const TEXTS = {
  checking: L('正在校验审计链…', 'Checking the audit chain…'),
  whole: L('审计链完整：{rows} 条记录，链头 {head}', 'The audit chain is whole: {rows} rows, head {head}'),
  changed: L(
    '审计链在第 {id} 条处断开：该条内容与其哈希不符（记录被修改）',
    'The audit chain breaks at row {id}: its contents do not match its hash (the row was changed)',
  ),
  link: L(
    '审计链在第 {id} 条处断开：它没有接在第 {follows} 条之后（中间的记录被删除或被插入）',
    'The audit chain breaks at row {id}: it does not follow row {follows} (a row between was removed or inserted)',
  ),
  first: L(
    '审计链在第 {id} 条处断开：它之前的记录被删除',
    'The audit chain breaks at row {id}: the rows before it were removed',
  ),
  head: L(
    '审计链在第 {last} 条之后断开：链头指向第 {id} 条（末尾的记录被删除或被添加）',
    'The audit chain breaks after row {last}: its head names row {id} (rows at the end were removed or added)',
  ),
  exported: L('审计链不再包含第 {id} 条', 'The audit chain no longer holds row {id}'),
  recheck: L('重新校验', 'Check again'),
};

let state: { loading: boolean; chain?: AuditChainState; error?: string } = { loading: false };

function breakText(b: AuditChainBreak): string {
  switch (b.problem) {
    case 'changed':
      return tr(TEXTS.changed, { id: b.id });
    case 'link':
      return b.follows === null ? tr(TEXTS.first, { id: b.id }) : tr(TEXTS.link, { id: b.id, follows: b.follows });
    case 'head':
      return tr(TEXTS.head, { id: b.id, last: b.last });
    case 'exported':
      return tr(TEXTS.exported, { id: b.id });
  }
}

/** Checks the chain again; `rerender` draws the line when the answer is in. */
export async function loadAuditChain(rerender: () => void): Promise<void> {
  state = { loading: true, chain: state.chain };
  rerender();
  const r = await op(consoleOps.audit_chain, {});
  state = r.ok && r.data ? { loading: false, chain: r.data } : { loading: false, error: r.message ?? tr(T.failed) };
  rerender();
}

/** The line itself, for the audit screen above its table. */
export function auditChainLine(rerender: () => void): TemplateResult {
  const { chain, loading, error } = state;
  const text = loading
    ? tr(TEXTS.checking)
    : error
      ? error
      : chain
        ? chain.broken
          ? breakText(chain.broken)
          : tr(TEXTS.whole, { rows: chain.rows, head: `${chain.last.id}:${chain.last.hash}` })
        : '';
  const bad = !loading && (error !== undefined || chain?.broken);
  return html`<p
    class="audit-chain ${bad ? 'error' : loading ? 'muted' : 'ok'}"
    role=${bad ? 'alert' : 'status'}
    aria-busy=${loading ? 'true' : 'false'}
  >
    <span class="audit-chain-text">${text}</span>
    ${
      loading
        ? nothing
        : html`<button class="act" type="button" @click=${() => void loadAuditChain(rerender)}>
            ${tr(TEXTS.recheck)}
          </button>`
    }
  </p>`;
}
