// The area-code picker: 17 calling codes. A tap on a row broadcasts `select_national`
// with the row's Chinese name and code, and closes the picker; every open form that
// listens takes the code. A row reads "China 中国" in Chinese, and the country's name in
// the member's language otherwise.

import { html } from 'lit-html';
import { emit } from '../../core/events.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { closeWin } from '../../core/nav.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { languageType, tr, type Phrase } from '../../core/lang/index.ts';

export interface Nation {
  code: string;
  en: string;
  zh: string;
}

export const NATIONS: readonly Nation[] = [
  { code: '86', en: 'China', zh: '中国' },
  { code: '1', en: 'United States', zh: '美国' },
  { code: '44', en: 'United Kingdom', zh: '英国' },
  { code: '7', en: 'Russian Federation', zh: '俄罗斯联邦' },
  { code: '33', en: 'France', zh: '法国' },
  { code: '34', en: 'Spain', zh: '西班牙' },
  { code: '963', en: 'Syrian Arab Republic', zh: '阿拉伯叙利亚共和国' },
  { code: '82', en: 'Korea Republic', zh: '韩国' },
  { code: '81', en: 'Japan', zh: '日本' },
  { code: '49', en: 'Germany', zh: '德国' },
  { code: '39', en: 'Italy', zh: '意大利' },
  { code: '84', en: 'Viet Nam', zh: '越南' },
  { code: '66', en: 'Thailand', zh: '泰国' },
  { code: '95', en: 'Myanmar', zh: '缅甸' },
  { code: '852', en: 'Hong Kong', zh: '中国香港' },
  { code: '853', en: 'Macao', zh: '中国澳门' },
  { code: '886', en: 'Taiwan', zh: '中国台湾' },
];

export const win: PageFn = windowPage({ title: { text: '' }, passParam: true });

/** The phrase of a row's country name. */
function namePhrase(n: Nation): Phrase {
  return `nation.${n.code}` as Phrase;
}

/** A row's name: the English and the Chinese name in Chinese, the member's language's own otherwise. */
function rowName(page: PageContext, n: Nation) {
  const lang = languageType(page);
  if (lang === '' || lang === 'China') return html`<span lang="en">${n.en}</span> ${n.zh}`;
  return html`${tr(page, namePhrase(n))}`;
}

function choose(page: PageContext, n: Nation): void {
  emit(page, 'select_national', { national: n.zh, phone_datano: n.code });
  closeWin(page);
}

// The first row is highlighted always; the highlight does not follow the choice. The
// codes read left to right in a right-to-left page too ("+963", not "963+").
export const frm: PageFn = framePage({
  template: (page) =>
    html`<ul class="list nation-list" aria-label=${tr(page, 'nation.list')}>
      ${NATIONS.map(
        (n, i) =>
          html`<li>
            <button type="button" class="list-row nation ${i === 0 ? 'active' : ''}" @click=${() => choose(page, n)}>
              <span class="nation-code ltr" dir="ltr">+${n.code}</span>
              <span class="nation-name">${rowName(page, n)}</span>
            </button>
          </li>`,
      )}
    </ul>`,
});
