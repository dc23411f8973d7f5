/*
 * Checks the text helpers behind a records row and then whole rows built by financeRecord. The
 * rows are given in UTC and the language is passed in, so the expected text does not depend on the
 * machine's zone or locale.
 */
import { describe, expect, it } from 'vitest';
import { LEDGER_REASONS } from '../domain/ledger_reasons.ts';
import { LANGS } from '../domain/messages.ts';
import { financeRecord, reasonText, signedCents, timeParts } from './records.ts';

describe('records rows', () => {
  it('has a text for every reason in every language', () => {
    for (const reason of Object.keys(LEDGER_REASONS)) {
      for (const lang of LANGS) expect(reasonText(reason, lang).trim(), `${reason}.${lang}`).not.toBe('');
      // A Russian text equal to the Chinese one would mean an entry that was copied and not
      // translated.
      expect(reasonText(reason, 'ru')).not.toBe(reasonText(reason, 'zh'));
    }
  });

  // Only a positive amount gains a sign here; zero has none, and -5 shows that less than one unit
  // keeps its leading zeros.
  it.each([
    [1234, '+12.34'],
    [-5, '-0.05'],
    [0, '0.00'],
  ])('signs %i cents as %s', (cents, text) => expect(signedCents(cents)).toBe(text));

  it('splits the time in the display zone, across a date line', () => {
    // 2026-12-23 16:30:05 UTC is already the 24th in Shanghai
    const ms = Date.UTC(2026, 11, 23, 16, 30, 5);
    // 16:30:05 plus eight hours is 00:30:05 on the next day. Midnight has to read 00, not 24.
    expect(timeParts(ms)).toEqual({ ymd: '2026-12-24', clock: '00:30:05' });
    expect(timeParts(ms, 'UTC')).toEqual({ ymd: '2026-12-23', clock: '16:30:05' });
  });

  it('formats a ledger row with its type code, the other member and the balance after', () => {
    const row = {
      id: 1,
      member_uid: 100001,
      kind: 'asset' as const,
      reason: 'transfer_out',
      amount: -2500,
      balance_after: 7500,
      note: '',
      created_at: Date.UTC(2026, 0, 2, 3, 4, 5),
      counterparty_uid: 100002,
    };
    expect(financeRecord(row, 'en', 'UTC')).toEqual({
      type: 'Transfer out',
      get_nums: '-25.00',
      today_nums: '75.00',
      get_type: 1,
      get_id: '100002',
      get_desc: 'Transfer to member 100002: -25.00',
      get_timeymd: '2026-01-02',
      get_timedate: '03:04:05',
    });
    // A null counterparty becomes an empty get_id and selects the sentence without a member.
    expect(financeRecord({ ...row, reason: 'grant', counterparty_uid: null }, 'zh', 'UTC')).toMatchObject({
      type: '系统充值',
      get_type: 96,
      get_id: '',
      get_desc: '管理员充值：-25.00',
    });
  });

  it('formats a TVC row in 0.0001 TVC, not in cents', () => {
    const row = {
      id: 2,
      member_uid: 100001,
      kind: 'tvc' as const,
      reason: 'finance_interest',
      amount: 166500,
      balance_after: 10166500,
      note: '',
      created_at: Date.UTC(2026, 0, 2, 3, 4, 5),
      counterparty_uid: null,
    };
    // 166500 / 10000 = 16.6500; read as cents it would be 1665.00.
    expect(financeRecord(row, 'zh', 'UTC')).toMatchObject({
      type: '理财收益',
      get_nums: '+16.6500',
      today_nums: '1016.6500',
      get_type: 24,
    });
  });
});
