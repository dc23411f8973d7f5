// What an event says: each language's text with its values filled, and in Arabic each
// value a run of its own, so that an amount reads "¥300.00" inside the right-to-left
// sentence and a nickname keeps its own direction.

import { describe, expect, it } from 'vitest';
import { eventText } from './event_texts.ts';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

describe('an event’s text', () => {
  it.each([
    ['zh', '团队成员3 已为您的卖单支付 ¥300.00，请确认收款'],
    ['en', '团队成员3 paid ¥300.00 for your sale; please confirm receipt'],
    ['ar', `دفع ${FSI}团队成员3${PDI} مبلغ ${LRI}¥300.00${PDI} مقابل عملية البيع الخاصة بك؛ يُرجى تأكيد الاستلام`],
  ] as const)('in %s fills the values as they are, isolated only right to left', (lang, text) => {
    expect(eventText(lang, 'order_paid', true, { name: '团队成员3', paid: '¥300.00' })).toBe(text);
  });

  it('isolates a right-to-left nickname by its own direction, and says nothing of the member’s own move', () => {
    expect(eventText('ar', 'order_paid', true, { name: 'سارة', paid: '¥5.00' })).toContain(`${FSI}سارة${PDI}`);
    expect(eventText('ar', 'order_paid', false, { name: 'سارة', paid: '¥5.00' })).toBe('');
  });
});
