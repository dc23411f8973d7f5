// Crowdfunding projects and financial products: the same three screens on their own
// operations, fields and events, walked once per kind.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../../core/lang/index.ts';
import { NETWORK_TEXT } from '../../core/nav.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';

let world: FakeWorld;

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
      price: '2.50',
      sale_state: 0,
    },
    head: ['众筹编号:<b>3</b>', '众筹数量：1000'],
    facts: [
      ['单价', '¥2.50'],
      ['剩余数量', '400'],
      ['开始时间', '2026-12-01'],
      ['结束时间', '2026-12-31'],
    ],
    holdings: '/index/getRedEnvelopeInfo',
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
    offer: {
      id: 9,
      finance_rate: 5,
      people_most: '<i>50</i>',
      less_total: '400',
      start_at: 'a',
      end_at: 'b',
      sale_state: 0,
      term_days: 3,
    },
    head: ['理财利率:5%', '个人理财上限:<i>50</i>'],
    facts: [
      ['剩余数量', '400'],
      ['开始时间', 'a'],
      ['结束时间', 'b'],
    ],
    holdings: '/Turntable/Index',
    columns: ['理财利率', '理财数量', '利息', '存入时间', '到期时间', '状态'],
    row: {
      rate: '5',
      tovi_number: '333.0000',
      get_number: '0.0000',
      update_at: '2026-12-23 10:00:00',
      created_at: '2026-12-23 10:00:00',
      due_at: '2026-12-24 10:00:00',
      state: 0,
      interest: '16.6500',
    },
    cells: ['5%', '333.0000', '16.6500', '2026-12-23 10:00:00', '2026-12-24 10:00:00', '持有中'],
  },
] as const;

const sent = (path: string) => world.requests.filter((r) => r.path === path);

beforeAll(() => preloadLanguage('China'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe.each(KINDS)('$kind', (k) => {
  const win = (base: string) => `html/wallet/${base}_win`;
  const frame = (base: string) => world.page(`html/wallet/${base}_frm`)!;

  /** Taps "确定" and confirms what the dialog names. */
  const confirm = (form: FakePage) => {
    form.tap('.submit');
    const dialog = world.confirms.at(-1);
    if (dialog && !dialog.answered) dialog.answer({ buttonIndex: 1 });
  };

  async function openList(): Promise<FakePage> {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open(win(k.list));
    return frame(k.list);
  }

  /** The form, its offer read (unless `offers` is false); the holdings' read waits. */
  async function openForm(
    pageParam: Record<string, unknown> = { id: String(k.offer.id) },
    offers: unknown[] | false = [k.offer],
  ): Promise<FakePage> {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open(win(k.form), { pageParam });
    if (offers) sent(k.load)[0].respond({ success: true, data: offers });
    return frame(k.form);
  }

  describe('list', () => {
    it('loads under the indicator and shows one card per offer as plain text; "立即购买" opens the form', async () => {
      const list = await openList();
      expect(world.page(win(k.list))!.text('.header-title')).toBe(k.titles[0]);
      expect(world.progressShown).toBe(true);
      expect(sent(k.load)[0].values).toMatchObject({ user_id: '100001' });
      sent(k.load)[0].respond({ success: true, data: [k.offer, { ...k.offer, id: 8 }] });
      expect(list.$$('.offer-card')).toHaveLength(2);
      const card = list.$$('.offer-card')[0];
      expect([...card.querySelectorAll('.offer-head span')].map((s) => s.textContent)).toEqual(k.head);
      expect(
        [...card.querySelectorAll('.offer-fact')].map((f) => [
          f.querySelector('dt')!.textContent,
          f.querySelector('dd')!.textContent,
        ]),
      ).toEqual(k.facts);
      expect(list.$('b, i')).toBeNull();
      list.tap(card.querySelector('.offer-buy')!);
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
      list.host.sendEvent({ name: k.event });
      sent(k.load)[1].respond({ success: true, data: [{ ...k.offer, less_total: '390' }] });
      expect(list.$$('.offer-left').map((d) => d.textContent)).toEqual(['390']);
      list.host.sendEvent({ name: k.event });
      sent(k.load)[2].fail();
      expect(list.$$('.offer-left').map((d) => d.textContent)).toEqual(['390']);
      list.host.sendEvent({ name: k.event });
      sent(k.load)[3].respond({ success: true, data: [] });
      expect(list.$$('.offer-card')).toHaveLength(0);
      expect(list.text('.list-empty')).toBe('这里还没有记录');
      expect(world.toasts).toHaveLength(0);
    });
  });

  describe('form', () => {
    it('labels its one field and sends the amount as typed, with the id of the page parameter', async () => {
      const form = await openForm();
      expect(world.page(win(k.form))!.text('.header-title')).toBe(k.titles[1]);
      expect(form.text('label')).toBe(k.field);
      expect(form.$<HTMLInputElement>('#fund_number')!.placeholder).toBe('请输入');
      form.type('#fund_number', '12.5');
      confirm(form);
      expect(Object.entries(sent(k.subscribe)[0].values).slice(0, 3)).toEqual([
        ['user_id', '100001'],
        [k.idParam, String(k.offer.id)],
        ['fund_number', '12.5'],
      ]);
    });

    it.each(['', '  '])('an amount of %j toasts "请输入数量" in the middle and sends nothing', async (amount) => {
      const form = await openForm();
      form.type('#fund_number', amount);
      form.tap('.submit');
      expect(world.toasts).toEqual([expect.objectContaining({ msg: '请输入数量', location: 'middle' })]);
      expect(sent(k.subscribe)).toHaveLength(0);
    });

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
      expect(sent(k.subscribe)).toHaveLength(1);
      // the offer list and the tabs hear of it (the balance moved)
      expect(world.events.map((e) => e.name)).toEqual([k.event, 'update_data']);
      await vi.advanceTimersByTimeAsync(999);
      expect(world.closes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.closes).toEqual([{ kind: 'closeWin', name: win(k.form) }]);
    });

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
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.closes.length > 0).toBe(succeeded);
      if (!succeeded) {
        // free again after a refusal
        confirm(form);
        expect(sent(k.subscribe)).toHaveLength(2);
      }
    });

    it('is free again after a transport failure, with the network text', async () => {
      const form = await openForm();
      form.type('#fund_number', '10');
      confirm(form);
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
      const table = k.kind === 'crowdfunding';
      if (table) expect(rec.$$('th').map((th) => th.textContent)).toEqual(k.columns);
      const rowSel = table ? 'tbody tr' : '.offer-record';
      expect(rec.$$(rowSel)).toHaveLength(0);
      expect(sent(k.mine)).toHaveLength(1);
      const marked = table ? { update_at: '<b>x</b>' } : { rate: '<b>x</b>' };
      sent(k.mine)[0].respond({ success: true, data: [k.row, { ...k.row, ...marked }, 'junk'] });
      const rows = table
        ? rec.$$('tbody tr').map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))
        : rec.$$('.offer-record').map((dl) => [...dl.querySelectorAll('dd')].map((dd) => dd.textContent));
      if (!table) {
        // a card per placement: placed at, due at, state and interest, each labelled
        expect(rec.$$('.offer-record')[0].querySelectorAll('dt').length).toBe(k.columns.length);
        expect([...rec.$$('.offer-record')[0].querySelectorAll('dt')].map((d) => d.textContent)).toEqual(k.columns);
      }
      expect(rows).toEqual([
        k.cells,
        table ? [...k.cells.slice(0, -1), '<b>x</b>'] : ['<b>x</b>%', ...k.cells.slice(1)],
      ]);
      expect(rec.$('b')).toBeNull();
      expect(sent(k.mine)).toHaveLength(1);
    });

    it('show nothing after a failed load', async () => {
      world = createFakeWorld({ storage: { UID: '100001' } });
      await world.open(win(k.record));
      sent(k.mine)[0].respond({ success: false, message: 'no' });
      expect(frame(k.record).$$('tbody tr, .offer-record')).toHaveLength(0);
      expect(world.toasts).toHaveLength(0);
    });
  });
});

describe('what an offer says before anything moves', () => {
  beforeAll(() => preloadLanguage('English'));

  const CROWD = {
    id: 7,
    periods: 'TVC-001',
    total: '10',
    less_total: '6',
    start_at: '2026-12-01 10:00:00',
    end_at: '2026-12-31 10:00:00',
    price: '2.50',
    sale_state: 0,
  };
  const PRODUCT = {
    id: 9,
    finance_rate: '5.25',
    people_most: '500.0000',
    less_total: '800.0000',
    start_at: '2026-12-01 10:00:00',
    end_at: '2026-12-24 10:00:00',
    sale_state: 0,
    term_days: 3,
  };
  const facts = (form: FakePage) =>
    form.$$('.offer-summary-row').map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]);

  async function form(base: string, offer: unknown, holdings: [string, unknown], prefs: Record<string, string> = {}) {
    world = createFakeWorld({ storage: { UID: '100001' }, prefs });
    await world.open(`html/wallet/${base}_win`, { pageParam: { id: String((offer as { id: number }).id) } });
    const list = base === 'crowd_form' ? '/Turntable/refinacList' : '/Turntable/finacList';
    sent(list)[0].respond({ success: true, data: [offer] });
    sent(holdings[0])[0].respond({ success: true, data: holdings[1] });
    return world.page(`html/wallet/${base}_frm`)!;
  }

  it('the crowdfunding form shows the price, the balance at hand and the total as the member types, and confirms before it sends', async () => {
    const f = await form('crowd_form', CROWD, ['/index/getRedEnvelopeInfo', { asset: '100.00' }]);
    expect(facts(f)).toEqual([
      ['项目', '众筹编号:TVC-001'],
      ['单价', '¥2.50'],
      ['剩余数量', '6'],
      ['可用云晶贝', '¥100.00'],
    ]);
    expect(f.text('.offer-reckon')).toBe('合计：—');
    f.type('#fund_number', '4');
    expect(f.text('.offer-reckoned')).toBe('¥10.00');
    f.tap('.submit');
    expect(world.confirms.at(-1)).toMatchObject({
      title: '确认众筹',
      msg: '众筹编号:TVC-001：4 份，每份 ¥2.50，共 ¥10.00',
    });
    expect(sent('/Turntable/crowdFunding')).toHaveLength(0);
    // "取消" sends nothing
    world.confirms.at(-1)!.answer({ buttonIndex: 2 });
    expect(sent('/Turntable/crowdFunding')).toHaveLength(0);
    f.tap('.submit');
    world.confirms.at(-1)!.answer({ buttonIndex: 1 });
    expect(sent('/Turntable/crowdFunding')[0].values).toMatchObject({ refinac_id: '7', fund_number: '4' });
  });

  it('the financial form names the product, its rate, term and end, the TVC at hand and the interest expected', async () => {
    const f = await form('financial_form', PRODUCT, ['/Turntable/Index', { assets: '1000.0000', nowprice: '1.25' }]);
    expect(facts(f)).toEqual([
      ['产品', '理财利率:5.25% · 个人理财上限:500.0000'],
      ['理财利率', '5.25%'],
      ['期限', '3 天'],
      ['到期时间', '2026-12-24 10:00:00'],
      ['剩余数量', '800.0000'],
      ['可用 TVC', '1000.0000 TVC'],
    ]);
    f.type('#fund_number', '333');
    // 333 TVC at 5.25 %: 17.4825 TVC
    expect(f.text('.offer-reckoned')).toBe('17.4825 TVC');
    f.tap('.submit');
    expect(world.confirms.at(-1)).toMatchObject({
      title: '确认理财',
      msg: '333 TVC，利率 5.25%，2026-12-24 10:00:00 到期，预计收益 17.4825 TVC',
    });
  });

  it('speaks the member’s language', async () => {
    const f = await form('crowd_form', CROWD, ['/index/getRedEnvelopeInfo', { asset: '100.00' }], {
      LanguageType: 'English',
    });
    expect(facts(f)[1]).toEqual(['Price per unit', '¥2.50']);
    expect(f.text('label')).toBe('Crowdfunding amount');
    f.type('#fund_number', '2');
    f.tap('.submit');
    expect(world.confirms.at(-1)).toMatchObject({
      title: 'Confirm the subscription',
      msg: 'Project no. TVC-001: 2 units at ¥2.50 each, ¥5.00 in all',
      buttons: ['OK', 'Cancel'],
    });
  });

  it('sends an amount that is no amount without a confirmation, for the backend to refuse', async () => {
    const f = await form('crowd_form', CROWD, ['/index/getRedEnvelopeInfo', { asset: '100.00' }]);
    f.type('#fund_number', '1.5');
    f.tap('.submit');
    expect(world.confirms).toHaveLength(0);
    expect(sent('/Turntable/crowdFunding')).toHaveLength(1);
  });

  it('sends nothing before the offer is read, and says the offer is gone when it is no longer listed', async () => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open('html/wallet/crowd_form_win', { pageParam: { id: '7' } });
    const f = world.page('html/wallet/crowd_form_frm')!;
    f.type('#fund_number', '2');
    f.tap('.submit');
    expect(world.toasts.at(-1)).toMatchObject({ msg: '正在读取，请稍后再试', location: 'middle' });
    expect(sent('/Turntable/crowdFunding')).toHaveLength(0);
    sent('/Turntable/refinacList')
      .at(-1)!
      .respond({ success: true, data: [{ ...CROWD, id: 8 }] });
    expect(f.text('.offer-gone')).toBe('该项目已结束或已关闭');
    expect(f.$<HTMLButtonElement>('.submit')!.disabled).toBe(true);
    // the list under the form reads its offers again, so the closed one leaves it
    expect(world.events.map((e) => e.name)).toEqual(['update_crowd']);
  });

  it('has the list read its offers again when the member goes back', async () => {
    await form('crowd_form', CROWD, ['/index/getRedEnvelopeInfo', { asset: '100.00' }]);
    world.page('html/wallet/crowd_form_win')!.tap('.header-back');
    expect(world.events.map((e) => e.name)).toEqual(['update_crowd']);
  });

  it('a refusal has the list and the form read the offers again, so a closed one leaves the list', async () => {
    const f = await form('crowd_form', CROWD, ['/index/getRedEnvelopeInfo', { asset: '100.00' }]);
    f.type('#fund_number', '2');
    f.tap('.submit');
    world.confirms.at(-1)!.answer({ buttonIndex: 1 });
    sent('/Turntable/crowdFunding')[0].respond({ success: false, message: '众筹项目不存在或已关闭' });
    expect(world.events.map((e) => e.name)).toEqual(['update_crowd']);
    sent('/Turntable/refinacList').at(-1)!.respond({ success: true, data: [] });
    expect(f.text('.offer-gone')).toBe('该项目已结束或已关闭');
  });

  it.each<[number, string, boolean]>([
    [0, '立即购买', false],
    [1, '2026-12-01 10:00:00 开始', true],
    [2, '已售罄', true],
  ])('a card of an offer in sale state %i says %j on its button (disabled: %s)', async (state, text, disabled) => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open('html/wallet/crowd_funding_win');
    const list = world.page('html/wallet/crowd_funding_frm')!;
    sent('/Turntable/refinacList')[0].respond({ success: true, data: [{ ...CROWD, sale_state: state }] });
    const button = list.$<HTMLButtonElement>('.offer-buy')!;
    expect(button.textContent!.trim()).toBe(text);
    expect(button.disabled).toBe(disabled);
    list.tap(button);
    expect(world.wins.filter((w) => w.path.includes('crowd_form'))).toHaveLength(disabled ? 0 : 1);
  });
});

describe('in the member’s language', () => {
  it.each([
    ['English', 'crowd_funding', 'Crowdfunding projects', ['Project no. 3', 'Total: 1000'], 'Records'],
    ['Russian', 'financial_list', 'Вклады', ['Ставка: 5%', 'Лимит на участника: 50'], 'История'],
  ])('%s: the %s list, its cards and its form speak it', async (language, list, title, head, records) => {
    await preloadLanguage(language);
    world = createFakeWorld({ storage: { UID: '100001' }, prefs: { LanguageType: language } });
    await world.open(`html/wallet/${list}_win`);
    const win = world.page(`html/wallet/${list}_win`)!;
    expect(win.text('.header-title')).toBe(title);
    expect(win.text('.header-right').trim()).toBe(records);
    const frm = world.page(`html/wallet/${list}_frm`)!;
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
    expect([...card.querySelectorAll('dt, .offer-buy')].map((d) => d.textContent!.trim())).not.toContainEqual(
      expect.stringMatching(/\p{Script=Han}/u),
    );
    frm.tap('.offer-buy');
    await world.settle();
    const form = world.pages().find((p) => p.path.endsWith('_form_frm'))!;
    form.tap('.submit');
    expect(world.lastToast()!.msg).toBe(language === 'English' ? 'Please enter the amount' : 'Введите количество');
  });
});
