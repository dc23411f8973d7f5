// The markets' own words that no text key holds: where an order stands with support, the
// name of each market, what the member has at hand, a buy order's description and the
// amount of coin beside the money paid. Each is written in the member's language; an
// element that shows one carries `data-mt="<name>"` and follows a change of language
// (`applyMarketTexts`).

import type { PageContext } from '../core/host.ts';
import { isLanguage, languageType } from '../core/lang/index.ts';
import type { LanguageName } from '../core/lang/keys.ts';

export interface MarketWords {
  /** a disputed order the operator is deciding */
  withSupport: string;
  /** the operator decided for the buyer: the amount went to the buyer */
  toBuyer: string;
  /** the operator decided for the seller: the amount went back to the seller */
  toSeller: string;
  /** the market's name over its posting screens and centers */
  homeMarket: string;
  coinMarket: string;
  /** what the member may use: the balance or the TVC; "{amount}" */
  available: string;
  /** a buy order's description in the sale center */
  description: string;
  /** the credit of a member with no hearts yet */
  noCredit: string;
}

export type MarketWord = keyof MarketWords;

const WORDS: Record<LanguageName, MarketWords> = {
  China: {
    withSupport: '客服处理中',
    toBuyer: '客服已判给买家',
    toSeller: '客服已判回卖家',
    homeMarket: '云晶贝交易',
    coinMarket: 'TVC 交易',
    available: '可用：{amount}',
    description: '描述',
    noCredit: '0',
  },
  English: {
    withSupport: 'With support',
    toBuyer: 'Support decided for the buyer',
    toSeller: 'Support returned it to the seller',
    homeMarket: 'Balance market',
    coinMarket: 'TVC market',
    available: 'Available: {amount}',
    description: 'Description',
    noCredit: '0',
  },
  Russian: {
    withSupport: 'У службы поддержки',
    toBuyer: 'Поддержка решила в пользу покупателя',
    toSeller: 'Поддержка вернула продавцу',
    homeMarket: 'Рынок баланса',
    coinMarket: 'Рынок TVC',
    available: 'Доступно: {amount}',
    description: 'Описание',
    noCredit: '0',
  },
  French: {
    withSupport: 'Au service client',
    toBuyer: 'Tranché pour l’acheteur',
    toSeller: 'Rendu au vendeur par le support',
    homeMarket: 'Marché du solde',
    coinMarket: 'Marché TVC',
    available: 'Disponible : {amount}',
    description: 'Description',
    noCredit: '0',
  },
  Spanish: {
    withSupport: 'En manos de soporte',
    toBuyer: 'Soporte decidió a favor del comprador',
    toSeller: 'Soporte lo devolvió al vendedor',
    homeMarket: 'Mercado de saldo',
    coinMarket: 'Mercado de TVC',
    available: 'Disponible: {amount}',
    description: 'Descripción',
    noCredit: '0',
  },
  Arabic: {
    withSupport: 'لدى الدعم',
    toBuyer: 'قرر الدعم لصالح المشتري',
    toSeller: 'أعاده الدعم إلى البائع',
    homeMarket: 'سوق الرصيد',
    coinMarket: 'سوق TVC',
    available: 'المتاح: {amount}',
    description: 'الوصف',
    noCredit: '0',
  },
  Korean: {
    withSupport: '고객센터 처리 중',
    toBuyer: '고객센터가 구매자에게 지급',
    toSeller: '고객센터가 판매자에게 반환',
    homeMarket: '잔액 거래',
    coinMarket: 'TVC 거래',
    available: '사용 가능: {amount}',
    description: '설명',
    noCredit: '0',
  },
  Japanese: {
    withSupport: 'サポート対応中',
    toBuyer: 'サポートが買い手に支払い',
    toSeller: 'サポートが売り手に返却',
    homeMarket: '残高の取引',
    coinMarket: 'TVC の取引',
    available: '利用可能：{amount}',
    description: '説明',
    noCredit: '0',
  },
};

/** A market word in the page's language (Chinese when none is chosen), "{amount}" filled. */
export function marketWord(page: PageContext, word: MarketWord, vars: Record<string, string> = {}): string {
  const name = languageType(page);
  const text = WORDS[isLanguage(name) ? name : 'China'][word];
  return text.replace(/\{(\w+)\}/g, (all, v: string) => (Object.hasOwn(vars, v) ? vars[v] : all));
}

/** The words in Chinese, for tests and for pages that have no language yet. */
export const MARKET_WORDS_ZH: Readonly<MarketWords> = WORDS.China;

/**
 * Writes every `data-mt` element of the page in its language again; an element with
 * `data-mt-amount` fills "{amount}" with it.
 */
export function applyMarketTexts(page: PageContext): void {
  for (const el of page.root.querySelectorAll<HTMLElement>('[data-mt]')) {
    const word = el.dataset.mt as MarketWord;
    if (!Object.hasOwn(WORDS.China, word)) continue;
    el.textContent = marketWord(page, word, { amount: el.dataset.mtAmount ?? '' });
  }
}
