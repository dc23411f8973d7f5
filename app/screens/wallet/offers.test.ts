// Crowdfunding projects and financial products: the same three screens on their own
// operations, fields and events, walked once per kind.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../../core/lang/index.ts';
import { NETWORK_TEXT } from '../../core/nav.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';

/**
 * Each test builds its own world, since storage and language are fixed when it is created; the
 * teardown destroys whichever is held here.
 */
let world: FakeWorld;

/**
 * One record per kind, holding all that differs between the two. `list`, `form` and `record` are
 * base names that get `_win` or `_frm` added, and `titles` follows that same order. Some offer
 * fields hold markup, which `head` expects back literally. Rates gain a percent sign: the number 5
 * in the offer and the string '5' in the row both read "5%".
 */
const KINDS = [
  {
    kind: 'crowdfunding',
    list: 'crowd_funding',
    form: 'crowd_form',
    record: 'crowdfund_record',
    titles: ['众筹项目中心', '发起众筹', '众筹记录'],
    load: '/Turntable/refinacList',
    subscribe: '/Turntable/crowdFunding',
    idParam: 'refinac_id',
    mine: '/Turntable/myCrowdList',
    event: 'update_crowd',
    field: '众筹数量',
    offer: {
      id: 7,
      periods: '<b>3</b>',
      total: '1000',
      less_total: '400',
      start_at: '2026-12-01',
      end_at: '2026-12-31',
    },
    head: ['众筹编号:<b>3</b>', '众筹数量：1000'],
    columns: ['众筹数量', '消费云晶贝数量', '时间'],
    row: { refinance_num: '10', amount: '25.00', update_at: '2026-12-23 10:00' },
    cells: ['10', '25.00', '2026-12-23 10:00'],
  },
  {
    kind: 'financial products',
    list: 'financial_list',
    form: 'financial_form',
    record: 'financial_record',
    titles: ['理财中心', '发起理财', '理财记录'],
    load: '/Turntable/finacList',
    subscribe: '/Turntable/startFunding',
    idParam: 'f_id',
    mine: '/Turntable/myFinacList',
    event: 'update_financial',
    field: '理财数量',
    offer: { id: 9, finance_rate: 5, people_most: '<i>50</i>', less_total: '400', start_at: 'a', end_at: 'b' },
    head: ['理财利率:5%', '个人理财上限:<i>50</i>'],
    columns: ['理财利率', '理财数量', '获得金额', '时间'],
    row: { rate: '5', tovi_number: '333.0000', get_number: '16.6500', update_at: '2026-12-23 10:00' },
    cells: ['5%', '333.0000', '16.6500', '2026-12-23 10:00'],
  },
] as const;

/**
 * Gives the requests for one path in the order sent, so index 0 is the load made on opening and
 * later indexes are the reloads.
 */
const sent = (path: string) => world.requests.filter((r) => r.path === path);

beforeAll(() => preloadLanguage('China'));
// A successful form closes its window after a delay, so the clock has to be under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

// The whole block runs once per kind; a difference in behaviour between the two has to be
// expressed in `KINDS`, not in the tests.
describe.each(KINDS)('$kind', (k) => {
  const win = (base: string) => `html/wallet/${base}_win`;
  // Looks up a frame that is already there: opening the window also opens its frame, and the
  // content and requests belong to the frame.
  const frame = (base: string) => world.page(`html/wallet/${base}_frm`)!;

  /** Taps "确定". */
  const confirm = (form: FakePage) => form.tap('.submit');

  // Leaves the first load unanswered, so the caller decides what the list receives.
  async function openList(): Promise<FakePage> {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open(win(k.list));
    return frame(k.list);
  }

  // The id goes in as a string, the same form in which a card's button passes it on.
  async function openForm(pageParam: Record<string, unknown> = { id: String(k.offer.id) }): Promise<FakePage> {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open(win(k.form), { pageParam });
    return frame(k.form);
  }

  describe('list', () => {
    it('loads under the indicator and shows one card per offer as plain text; "立即购买" opens the form', async () => {
      const list = await openList();
      expect(world.page(win(k.list))!.text('.header-title')).toBe(k.titles[0]);
      expect(world.progressShown).toBe(true);
      expect(sent(k.load)[0].values).toMatchObject({ user_id: '100001' });
      // The second offer differs only in its id, which is enough to show that each record gets a
      // card.
      sent(k.load)[0].respond({ success: true, data: [k.offer, { ...k.offer, id: 8 }] });
      expect(list.$$('.offer-card')).toHaveLength(2);
      const card = list.$$('.offer-card')[0];
      expect([...card.querySelectorAll('.offer-head span')].map((s) => s.textContent)).toEqual(k.head);
      expect([...card.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['剩余数量', '开始时间', '结束时间']);
      expect([...card.querySelectorAll('dd')].map((d) => d.textContent)).toEqual([
        k.offer.less_total,
        k.offer.start_at,
        k.offer.end_at,
      ]);
      // The markup in the offer's fields must show as characters; a `b` or `i` element would mean
      // it had been parsed.
      expect(list.$('b, i')).toBeNull();
      list.tap(card.querySelector('.offer-buy')!);
      // The form's window opens its own frame, and that has to finish before the frame can be
      // checked below.
      await world.settle();
      expect(world.wins.at(-1)).toMatchObject({
        path: win(k.form),
        pageParam: { id: String(k.offer.id) },
        bounces: false,
      });
      // the form's frame gets the id and does not bounce either
      expect(world.framesOpened.at(-1)).toMatchObject({
        path: `html/wallet/${k.form}_frm`,
        pageParam: { id: String(k.offer.id) },
        bounces: false,
      });
    });

    it('"记录" opens the subscriptions', async () => {
      await openList();
      world.page(win(k.list))!.tap('.header-right');
      expect(world.wins.at(-1)!.path).toBe(win(k.record));
    });

    it(`replaces the list on ${k.event}, and keeps it after a failed load or an empty answer leaves it empty`, async () => {
      const list = await openList();
      sent(k.load)[0].respond({ success: true, data: [k.offer] });
      // Four loads follow one another here. The amount left goes from 400 to 390 with the second,
      // stays 390 when the third fails, and the empty fourth answer clears the cards: a failure
      // keeps the list, an empty success replaces it.
      list.host.sendEvent({ name: k.event });
      sent(k.load)[1].respond({ success: true, data: [{ ...k.offer, less_total: '390' }] });
      expect(list.$$('.offer-left').map((d) => d.textContent)).toEqual(['390']);
      list.host.sendEvent({ name: k.event });
      sent(k.load)[2].fail();
      expect(list.$$('.offer-left').map((d) => d.textContent)).toEqual(['390']);
      list.host.sendEvent({ name: k.event });
      sent(k.load)[3].respond({ success: true, data: [] });
      expect(list.$$('.offer-card')).toHaveLength(0);
      // Neither the failure nor the empty answer is announced; the list just shows what it has.
      expect(world.toasts).toHaveLength(0);
    });
  });

  describe('form', () => {
    it('labels its one field and sends the amount as typed, with the id of the page parameter', async () => {
      const form = await openForm();
      expect(world.page(win(k.form))!.text('.header-title')).toBe(k.titles[1]);
      expect(form.text('label')).toBe(k.field);
      expect(form.$<HTMLInputElement>('#fund_number')!.placeholder).toBe('请输入');
      // The amount must reach the request as the typed string, without being turned into a number
      // or rounded.
      form.type('#fund_number', '12.5');
      confirm(form);
      // Comparing the first three entries as pairs fixes their order as well as their values, and
      // leaves out whatever the call adds after them.
      expect(Object.entries(sent(k.subscribe)[0].values).slice(0, 3)).toEqual([
        ['user_id', '100001'],
        [k.idParam, String(k.offer.id)],
        ['fund_number', '12.5'],
      ]);
    });

    // Two spaces count as no amount, so the check has to ignore surrounding white space and not
    // just compare with the empty string.
    it.each(['', '  '])('an amount of %j toasts "请输入数量" in the middle and sends nothing', async (amount) => {
      const form = await openForm();
      form.type('#fund_number', amount);
      form.tap('.submit');
      expect(world.toasts).toEqual([expect.objectContaining({ msg: '请输入数量', location: 'middle' })]);
      expect(sent(k.subscribe)).toHaveLength(0);
    });

    // The first tap takes a lock that a success does not release. Otherwise a member could
    // subscribe a second time in the moment between the answer and the closing of the window.
    it('a tap while waiting, and after the success until the window closes, toasts "不可重复操作" and sends nothing', async () => {
      const form = await openForm();
      form.type('#fund_number', '10');
      confirm(form);
      form.tap('.submit');
      expect(world.toasts.map((t) => t.msg)).toEqual(['不可重复操作']);
      sent(k.subscribe)[0].respond({ success: true, message: '购买成功啦' });
      expect(world.toasts.at(-1)).toMatchObject({ msg: '购买成功啦', location: 'middle' });
      confirm(form);
      expect(world.toasts.at(-1)!.msg).toBe('不可重复操作');
      // Three taps, one request: the second came while waiting for the answer and the third after
      // the success.
      expect(sent(k.subscribe)).toHaveLength(1);
      // the offer list and the tabs hear of it (the balance moved)
      expect(world.events.map((e) => e.name)).toEqual([k.event, 'update_data']);
      // The window closes exactly 1,000 ms after the success: nothing at 999, closed with one
      // more. The delay leaves the message on screen for a while.
      await vi.advanceTimersByTimeAsync(999);
      expect(world.closes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.closes).toEqual([{ kind: 'closeWin', name: win(k.form) }]);
    });

    // The last column says whether the answer counts as a success. An empty success message is
    // replaced by a fixed text, a refusal shows its own message, and a refusal without one falls
    // back to the network text.
    it.each([
      ['a success without a message', { success: true, message: '' }, '购买成功', true],
      ['a refusal', { success: false, message: '剩余数量不足' }, '剩余数量不足', false],
      ['a refusal without a message', { success: false }, NETWORK_TEXT, false],
    ])('%s toasts %j', async (_what, ret, toast, succeeded) => {
      const form = await openForm();
      form.type('#fund_number', '10');
      confirm(form);
      sent(k.subscribe)[0].respond(ret);
      expect(world.toasts.at(-1)).toMatchObject({ msg: toast, location: 'middle' });
      expect(world.events.some((e) => e.name === 'update_data')).toBe(succeeded);
      // Waits the full closing delay in the failing cases too, so a window that closed by mistake
      // would be noticed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.closes.length > 0).toBe(succeeded);
      if (!succeeded) {
        // free again after a refusal
        confirm(form);
        // A second request going out is the proof that the refusal released the lock.
        expect(sent(k.subscribe)).toHaveLength(2);
      }
    });

    it('is free again after a transport failure, with the network text', async () => {
      const form = await openForm();
      form.type('#fund_number', '10');
      confirm(form);
      // A request that gets no answer at all must release the lock as well, or the form would stay
      // blocked until it is reopened.
      sent(k.subscribe)[0].fail();
      expect(world.toasts.at(-1)!.msg).toBe(NETWORK_TEXT);
      confirm(form);
      expect(sent(k.subscribe)).toHaveLength(2);
    });
  });

  describe('subscriptions', () => {
    it('start empty, load once and fill the table in the order received, as plain text', async () => {
      world = createFakeWorld({ storage: { UID: '100001' } });
      await world.open(win(k.record));
      const rec = frame(k.record);
      expect(world.page(win(k.record))!.text('.header-title')).toBe(k.titles[2]);
      expect(rec.$$('th').map((th) => th.textContent)).toEqual(k.columns);
      expect(rec.$$('tbody tr')).toHaveLength(0);
      expect(sent(k.mine)).toHaveLength(1);
      // The string 'junk' is not a record and must be dropped without spoiling the others: three
      // entries come in and two rows are shown.
      sent(k.mine)[0].respond({ success: true, data: [k.row, { ...k.row, update_at: '<b>x</b>' }, 'junk'] });
      const rows = rec.$$('tbody tr').map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
      // The time is the last column in both kinds, so replacing the final cell gives the second
      // row for either.
      expect(rows).toEqual([k.cells, [...k.cells.slice(0, -1), '<b>x</b>']]);
      expect(rec.$('b')).toBeNull();
      // Counted again after the answer, to show that filling the table does not start another
      // load.
      expect(sent(k.mine)).toHaveLength(1);
    });

    it('show nothing after a failed load', async () => {
      world = createFakeWorld({ storage: { UID: '100001' } });
      await world.open(win(k.record));
      // A refusal leaves the table empty and silent; its message is not shown as a toast.
      sent(k.mine)[0].respond({ success: false, message: 'no' });
      expect(frame(k.record).$$('tbody tr')).toHaveLength(0);
      expect(world.toasts).toHaveLength(0);
    });
  });
});

describe('in the member’s language', () => {
  it.each([
    ['English', 'crowd_funding', 'Crowdfunding projects', ['Project no. 3', 'Total: 1000'], 'Records'],
    ['Russian', 'financial_list', 'Вклады', ['Ставка: 5%', 'Лимит на участника: 50'], 'История'],
  ])('%s: the %s list, its cards and its form speak it', async (language, list, title, head, records) => {
    // These languages are not loaded at the start of the file, so each case loads its own before
    // the world is created.
    await preloadLanguage(language);
    world = createFakeWorld({ storage: { UID: '100001' }, prefs: { LanguageType: language } });
    await world.open(`html/wallet/${list}_win`);
    const win = world.page(`html/wallet/${list}_win`)!;
    expect(win.text('.header-title')).toBe(title);
    expect(win.text('.header-right').trim()).toBe(records);
    const frm = world.page(`html/wallet/${list}_frm`)!;
    // The record carries the fields of both kinds, so one answer serves either list. Taking the
    // first pending request avoids naming the kind's path.
    world.pendingRequests()[0].respond({
      success: true,
      data: [
        {
          id: 7,
          periods: '3',
          total: '1000',
          finance_rate: 5,
          people_most: '50',
          less_total: '4',
          start_at: 'a',
          end_at: 'b',
        },
      ],
    });
    const card = frm.$('.offer-card')!;
    expect([...card.querySelectorAll('.offer-head span')].map((s) => s.textContent)).toEqual(head);
    // The values in the record contain no Chinese characters, so any found in a caption or button
    // would be a text left untranslated.
    expect([...card.querySelectorAll('dt, .offer-buy')].map((d) => d.textContent!.trim())).not.toContainEqual(
      expect.stringMatching(/\p{Script=Han}/u),
    );
    frm.tap('.offer-buy');
    await world.settle();
    // Both form frames end in `_form_frm`, so the one that opened is found without knowing the
    // kind.
    const form = world.pages().find((p) => p.path.endsWith('_form_frm'))!;
    // Submitting with the field still empty brings up the prompt for an amount, which shows that
    // the form's messages follow the language too.
    form.tap('.submit');
    expect(world.lastToast()!.msg).toBe(language === 'English' ? 'Please enter the amount' : 'Введите количество');
  });
});
