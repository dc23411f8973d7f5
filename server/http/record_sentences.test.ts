/*
 * Checks the sentences a ledger row is told in, at two depths. A table of whole sentences pins the
 * exact wording for chosen kinds and languages, and a generated run over the kinds, languages and
 * both member states checks rules that hold whatever the wording. The remaining tests compare the
 * sentence table with the ledger's own list of reasons and cover a reason that has no sentence.
 */
import { describe, expect, it } from 'vitest';
import { LEDGER_REASONS } from '../domain/ledger_reasons.ts';
import { LANGS, type Lang } from '../domain/messages.ts';
import { recordSentence, SENTENCE_REASONS } from './record_sentences.ts';
import { reasonText } from './records.ts';

/**
 * Written as escapes because the marks are invisible: a literal one in an expected sentence could
 * be lost in an edit unseen.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const isolated = (v: string) => LRI + v + PDI;

/**
 * Takes the type text from reasonText in the same language, as financeRecord does. The amount is
 * inserted as given and not compared with the kind, so '-50.00' serves for a top-up too.
 */
const say = (reason: string, lang: Lang, amount: string, member = '') =>
  recordSentence(reason, lang, { amount, member, type: reasonText(reason, lang) });

describe('record sentences', () => {
  // one sentence per kind and language, written whole: the other member and the signed amount
  it.each([
    ['transfer_out', 'zh', '100002', '转账给会员 100002：-50.00'],
    ['transfer_out', 'en', '100002', 'Transfer to member 100002: -50.00'],
    ['transfer_out', 'ru', '100002', 'Перевод участнику 100002: -50.00'],
    ['transfer_out', 'fr', '100002', 'Virement au membre 100002 : -50.00'],
    ['transfer_out', 'es', '100002', 'Transferencia al miembro 100002: -50.00'],
    ['transfer_out', 'ar', '100002', `تحويل إلى العضو ${isolated('100002')}: ${isolated('-50.00')}`],
    ['transfer_out', 'ko', '100002', '100002 회원에게 이체: -50.00'],
    ['transfer_out', 'ja', '100002', '会員 100002 への送金：-50.00'],
    ['transfer_out', 'zh', '', '转账转出：-50.00'],
    ['transfer_out', 'es', '', 'Transferencia enviada: -50.00'],
    ['transfer_in', 'en', '100003', 'Transfer from member 100003: -50.00'],
    ['grant', 'zh', '', '管理员充值：-50.00'],
    ['grant', 'en', '', 'Top-up by the administrator: -50.00'],
    ['grant', 'ru', '', 'Пополнение администратором: -50.00'],
    ['grant', 'fr', '', "Crédit par l'administrateur : -50.00"],
    ['grant', 'es', '', 'Recarga del administrador: -50.00'],
    ['grant', 'ar', '', `شحن من المسؤول: ${isolated('-50.00')}`],
    ['grant', 'ko', '', '관리자 충전: -50.00'],
    ['grant', 'ja', '', '管理者によるチャージ：-50.00'],
    ['exchange_out', 'es', '', 'Saldo canjeado por puntos: -50.00'],
    ['exchange_out', 'ar', '', `استبدال الرصيد بنقاط: ${isolated('-50.00')}`],
    ['market_receive', 'zh', '100004', '从会员 100004 买入到账：-50.00'],
    ['market_receive', 'en', '', 'Bought in the market: -50.00'],
    ['market_release', 'fr', '100004', 'Restitué après un échange avec le membre 100004 : -50.00'],
  ] as const)('%s in %s with member %j', (reason, lang, member, sentence) => {
    expect(say(reason, lang, '-50.00', member)).toBe(sentence);
  });

  // Both lists are sorted because only membership counts; a reason added on one side alone fails
  // here.
  it('has a sentence for every kind of ledger row', () => {
    expect([...SENTENCE_REASONS].sort()).toEqual(Object.keys(LEDGER_REASONS).sort());
  });

  // every template of every kind and language: the amount in it, the other member in it
  // exactly when given, nothing glued to it and no empty parentheses
  const cases = SENTENCE_REASONS.flatMap((reason) =>
    LANGS.flatMap((lang) => [
      [reason, lang, ''],
      [reason, lang, '100002'],
    ]),
  ) as [string, Lang, string][];
  it.each(cases)('%s in %s (member %j) names the amount, and the member only when there is one', (r, lang, member) => {
    const s = say(r, lang, '+12.34', member);
    expect(s).toContain('+12.34');
    // numbers stand apart from the words around them
    expect(s).toMatch(/(^|[\s:：\u2066(（])\+12\.34/);
    expect(s).not.toMatch(/\(\s*\)|（\s*）/);
    if (member === '') expect(s).not.toContain('{member}');
    // Catches a Chinese text copied into another language's slot. Chinese and Japanese are left
    // out because both are written with Han characters.
    if (!['zh', 'ja'].includes(lang)) expect(s).not.toMatch(/\p{Script=Han}/u);
    // recordSentence leaves a placeholder it does not know in the text, so a misspelt one such as
    // {amuont} shows up here.
    expect(s).not.toMatch(/\{\w+\}/);
  });

  it('names the other member where the kind has someone on the other side', () => {
    // These are the kinds with a withMember text. Without that text recordSentence would quietly
    // use the alone one and drop the number, so a kind that gains withMember belongs in this list
    // too.
    for (const reason of ['transfer_out', 'transfer_in', 'market_hold', 'market_release', 'market_receive']) {
      for (const lang of LANGS) expect(say(reason, lang, '-1.00', '100009'), `${reason}.${lang}`).toContain('100009');
    }
  });

  it('tells a kind it does not know by its type and amount', () => {
    expect(recordSentence('something_new', 'en', { amount: '+1.00', member: '', type: 'something_new' })).toBe(
      'something_new: +1.00',
    );
  });
});
