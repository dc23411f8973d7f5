/*
 * Pins the wording the operator reads for audit values, action names and targets, and the way
 * service-zone times are read and written. The first block feeds stored JSON and an action name
 * through the wording functions in both languages, so a changed unit, label or separator shows up
 * as a changed string. The second checks the time helpers against one fixed moment, which keeps
 * the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { auditActionText, auditTargetText, auditValueText } from './console_words.ts';
import { futureExample, operatorTime, serviceTime } from './console_rules.ts';

describe('the audit trail in words', () => {
  // Several rows share a key but differ in unit, because the action or a sibling key decides it:
  // amount 100000 reads 10.0000 TVC under krnt.refuse, while amount 5000 reads 50.00 under
  // withdrawal.refuse. Likewise rate 525 is 5.25% for a financial product and 720 is 7.20 for the
  // USDT rate.
  it.each([
    // stored value, action, Chinese, English
    ['{"asset":10000}', 'balance.grant', '余额：100.00', 'balance: 100.00'],
    [
      '{"tvc":1000000,"amount":100000,"note":"x"}',
      'balance.grant',
      'TVC：100.0000 TVC；金额：10.0000 TVC；备注：x',
      'TVC: 100.0000 TVC; amount: 10.0000 TVC; note: x',
    ],
    [
      '{"status":0,"member":100002,"amount":100000}',
      'krnt.refuse',
      '状态：待处理；会员：UID 100002；金额：10.0000 TVC',
      'status: waiting; member: UID 100002; amount: 10.0000 TVC',
    ],
    [
      '{"status":2,"amount":5000,"reason":"地址错误"}',
      'withdrawal.refuse',
      '状态：已拒绝；金额：50.00；原因：地址错误',
      'status: refused; amount: 50.00; reason: 地址错误',
    ],
    ['{"status":"approved"}', 'registration.approve', '状态：已通过', 'status: approved'],
    [
      '{"state":2,"market":"coin","amount":5000000,"held":5000000,"disputed":1}',
      'market.resolve',
      '状态：已付款；市场：TVC 交易市场；金额：500.0000 TVC；冻结：500.0000 TVC；争议：是',
      'state: paid; market: TVC market; amount: 500.0000 TVC; held: 500.0000 TVC; disputed: yes',
    ],
    [
      '{"rate":525,"people_most":5000000,"total":50000000,"start_at":1798768800000}',
      'finance.add',
      '收益率：5.25%；每人上限：500.0000 TVC；总量：5000.0000 TVC；开始：2027-01-01 10:00',
      'rate: 5.25%; per member: 500.0000 TVC; total: 5000.0000 TVC; start: 2027-01-01 10:00',
    ],
    ['{"total":10,"price":250}', 'crowd.add', '总量：10份；价格：2.50', 'total: 10 units; price: 2.50'],
    ['{"rate":720}', 'usdt_rate.set', '汇率：7.20', 'rate: 7.20'],
    [
      '{"state":3,"resolution":"buyer","to":"buyer"}',
      'market.resolve',
      '状态：已完成；裁决：判给买家；判给：买家',
      'state: done; resolution: to the buyer; resolved to: the buyer',
    ],
    ['{"asset":1250,"amount":-250}', 'balance.deduct', '余额：12.50；金额：-2.50', 'balance: 12.50; amount: -2.50'],
    ['null', 'member.end_sessions', '—', '—'],
  ])('%s of %s', (json, action, zh, en) => {
    expect(auditValueText(action, json, 'zh')).toBe(zh);
    expect(auditValueText(action, json, 'en')).toBe(en);
  });

  it('names actions and targets, and keeps a code it has no words for', () => {
    expect(auditActionText('member.suspend', 'zh')).toBe('停用会员');
    expect(auditActionText('something.new', 'en')).toBe('something.new');
    expect(auditTargetText('member', '100002', 'zh')).toBe('会员 UID 100002');
    expect(auditTargetText('rate', 'usdt', 'en')).toBe('USDT');
  });
});

describe("the service's zone", () => {
  // Date.UTC counts months from 0, so this is 2 January, 03:34 UTC.
  const NOW = Date.UTC(2027, 0, 2, 3, 34); // 11:34 in Beijing

  it('reads and writes times in UTC+8 whatever the browser’s zone', () => {
    expect(serviceTime(NOW)).toBe('2027-01-02 11:34');
    expect(serviceTime(NOW + 40_000, true)).toBe('2027-01-02 11:34:40');
    expect(operatorTime('2027-01-02 11:34', NOW)).toBe(NOW);
    expect(operatorTime('2027-01-02 03:34Z', NOW)).toBe(NOW);
    expect(operatorTime('+2h', NOW)).toBe(NOW + 7_200_000);
    expect(operatorTime('now', NOW)).toBe(NOW);
  });

  // The first and third parse but land on another day, so reading them back gives different text;
  // month 13 does not parse; "tomorrow" and "+2w" match neither accepted pattern.
  it.each(['2027-02-30 10:00', '2027-13-01 10:00', '2027-01-02 24:00', 'tomorrow', '+2w', ''])('refuses %j', (text) => {
    expect(operatorTime(text, NOW)).toBeNull();
  });

  // One day after NOW is 3 January in the service's zone, and the example takes that day at 10:00.
  it('gives an example that lies ahead and reads back', () => {
    const example = futureExample(NOW);
    expect(example).toBe('2027-01-03 10:00');
    expect(operatorTime(example, NOW)!).toBeGreaterThan(NOW);
  });
});
