import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { on } from '../../core/events.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import type { PageFn } from '../../core/host.ts';

let world: FakeWorld;

/**
 * The order and flags matter: tests pick rows by index, and the second card is the one marked
 * default. Its bank and holder names contain markup, so a page that inserted them as HTML would be
 * caught.
 */
const CARDS = [
  {
    id: '7',
    banq_img: '/banks/icbc.svg',
    banq_genre: '中国工商银行',
    card_number: '6222020200112233',
    is_default: '0',
    hold_name: '张三',
  },
  {
    id: '8',
    banq_img: '/banks/cmb.svg',
    banq_genre: '<img src=x onerror=alert(1)>',
    card_number: '6225880011223344',
    is_default: '1',
    hold_name: '<b>李四</b>',
  },
];

/**
 * Each `q_id` differs from the row's index and name, which lets the tests tell whether the form
 * sends the id or something else.
 */
const BANKS = [
  { q_id: '11', banq_genre: '中国工商银行', banq_img: '/banks/icbc.svg' },
  { q_id: '12', banq_genre: '招商银行', banq_img: '/banks/cmb.svg' },
];

const stored = () => JSON.parse(world.storage.get('default_bank') ?? 'null') as Record<string, string> | null;
const pending = (path: string) => world.pendingRequests().filter((r) => r.path === path);
const closedWins = () => world.closes.filter((c) => c.kind === 'closeWin').map((c) => c.name);
const toasts = () => world.toasts.map((t) => [t.msg, t.location]);
/** Answers the pay-password prompt open last: "确定" with `text`, or "取消". */
const enterPay = (text: string | 'cancel' = '123456') =>
  world.prompts.at(-1)!.answer(text === 'cancel' ? { buttonIndex: 2, text: '' } : { buttonIndex: 1, text });

// Loaded before any test, because the language test reads the English text straight after
// `change_lang` without waiting.
beforeAll(() => preloadLanguage('English'));
// Set before a world exists, so timers the pages start while opening are fake as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The `?.` covers a test that failed before creating a world. The world is torn down while the
  // timers are still fake.
  world?.destroy();
  vi.useRealTimers();
});

describe('the bank card list', () => {
  // Returns the list with its first load still unanswered: `world.requests[0]` is that load, and
  // each test decides how it ends. Entries in `storage` come after `UID` and can override it.
  async function openList(storage: Record<string, string> = {}): Promise<FakePage> {
    world = createFakeWorld({ storage: { UID: '100001', ...storage } });
    await world.open('html/mine/mine_card_win');
    return world.page('html/mine/mine_card_frm')!;
  }

  it('loads the cards in order, as text, and stores the default card', async () => {
    const list = await openList();
    expect(world.page('html/mine/mine_card_win')!.text('.header-title')).toBe('选择银行卡');
    expect(world.progress[0]).toMatchObject({ title: '加载中' });
    const [req] = world.requests;
    expect([req.path, Object.keys(req.values)]).toEqual(['/Trading/bankInfo', ['user_id', 'l', 'sign']]);
    expect(req.values.user_id).toBe('100001');
    req.respond({ success: true, data: CARDS });

    const rows = list.$$('.card-row');
    // `textContent` equal to the literal markup shows it was rendered as text. Parsed as HTML, the
    // second bank name would become an image element and its text would be empty.
    expect(
      rows.map((r) => [r.querySelector('.card-bank')!.textContent, r.querySelector('.card-number')!.textContent]),
    ).toEqual([
      ['中国工商银行', '6222020200112233'],
      ['<img src=x onerror=alert(1)>', '6225880011223344'],
    ]);
    // The backend's host is put before the relative paths. Exactly two images also means the
    // markup in the second bank name created none.
    expect(list.$$('.card-row img').map((i) => i.getAttribute('src'))).toEqual([
      'http://backend.test/banks/icbc.svg',
      'http://backend.test/banks/cmb.svg',
    ]);
    expect(list.$$('.card-del').map((b) => b.textContent!.trim())).toEqual(['删除', '删除']);
    // a screen reader tells the delete buttons apart by their card
    const described = (b: Element) =>
      b
        .getAttribute('aria-describedby')!
        .split(' ')
        .map((id) => list.root.querySelector(`#${id}`)!.textContent)
        .join(' ');
    expect(list.$$('.card-del').map(described)).toEqual([
      '中国工商银行 6222020200112233',
      '<img src=x onerror=alert(1)> 6225880011223344',
    ]);
    // The whole record of the card with `is_default` '1' is stored, not just its id.
    expect(stored()).toEqual(CARDS[1]);
    expect(world.progress.at(-1)).toBe('hide');
    expect(world.toasts).toEqual([]);
  });

  it('shows only the add button without cards, keeps the list on a failed load, and leaves the stored default as it was', async () => {
    const list = await openList({ default_bank: JSON.stringify(CARDS[1]) });
    world.requests[0].respond({ success: true, data: [CARDS[0], { ...CARDS[1], is_default: '1' }] });
    expect(list.$$('.card-row')).toHaveLength(2);

    // The event name is spelled this way on both sides: the add-card form sends the same string
    // after a successful add. It makes the list load again.
    list.host.sendEvent({ name: 'bank_add_upadte' });
    pending('/Trading/bankInfo')[0].fail();
    expect(list.$$('.card-row')).toHaveLength(2);
    list.host.sendEvent({ name: 'bank_add_upadte' });
    pending('/Trading/bankInfo')[0].respond({
      success: true,
      data: [{ ...CARDS[0] }, { ...CARDS[1], is_default: '0' }],
    });
    // a load without a default card leaves the stored one
    expect(stored()).toEqual(CARDS[1]);
    list.host.sendEvent({ name: 'bank_add_upadte' });
    pending('/Trading/bankInfo')[0].respond({ success: true, data: [] });
    expect(list.$$('.card-row')).toEqual([]);
    expect(list.$('.card-add')!.textContent!.trim()).toBe('添加银行卡');
    expect(world.toasts).toEqual([]);
  });

  it('makes a tapped card the default: toast, reload, and 1000 ms later selectBank with that card stored, then closes', async () => {
    const list = await openList();
    world.requests[0].respond({ success: true, data: CARDS });
    // a sell posting screen reads the stored card when it hears the event
    const seen: unknown[] = [];
    const listener: PageFn = (p) =>
      on(p, 'selectBank', (e) => seen.push([e, JSON.parse(p.host.storage.getItem('default_bank')!)]));
    world.mount(listener, { path: 'html/home/sale_frm', winName: 'sale_win', frameName: 'sale_frm' });

    list.tap(list.$$('.card-main')[0]);
    // the pay password first: nothing is sent before it
    expect(world.prompts[0]).toMatchObject({ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] });
    expect(pending('/Growth/setDefaultCard')).toEqual([]);
    // a tap while the prompt is up opens no second one
    list.tap(list.$$('.card-main')[1]);
    expect(world.prompts).toHaveLength(1);
    enterPay('123456');
    expect(world.progress.at(-1)).toMatchObject({ title: '设置默认...' });
    const req = pending('/Growth/setDefaultCard')[0];
    expect(Object.entries(req.values).slice(0, 3)).toEqual([
      ['user_id', '100001'],
      ['bid', '7'],
      ['pwd', '123456'],
    ]);
    // one request at a time
    list.tap(list.$$('.card-main')[1]);
    expect(pending('/Growth/setDefaultCard')).toHaveLength(1);

    req.respond({ success: true, message: 'ok' });
    expect(toasts()).toEqual([['设为默认银行卡成功', undefined]]);
    expect(stored()).toEqual({ ...CARDS[0], is_default: '1' });
    // the reload is under way; an older load answers late with the former default
    const reload = pending('/Trading/bankInfo');
    expect(reload).toHaveLength(1);
    reload[0].respond({ success: true, data: CARDS });
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([[{ success: true }, { ...CARDS[0], is_default: '1' }]]);
    expect(world.closes).toEqual([{ kind: 'closeWin', name: 'html/mine/mine_card_win' }]);
  });

  it.each([
    ['says why', { success: false, message: '支付密码错误' }, [['支付密码错误', undefined]]],
    ['says nothing without an answer', 'fail', []],
  ])('%s and stays open when setting the default is refused', async (_what, reply, shown) => {
    const list = await openList();
    world.requests[0].respond({ success: true, data: CARDS });
    list.tap(list.$$('.card-main')[0]);
    enterPay();
    if (reply === 'fail') pending('/Growth/setDefaultCard')[0].fail();
    else pending('/Growth/setDefaultCard')[0].respond(reply);
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual(shown);
    expect(world.closes).toEqual([]);
    expect(world.events.filter((e) => e.name === 'selectBank')).toEqual([]);
    expect(stored()).toEqual(CARDS[1]);
    // and it takes the next tap
    list.tap(list.$$('.card-main')[0]);
    enterPay();
    expect(pending('/Growth/setDefaultCard')).toHaveLength(1);
  });

  it.each([
    ['cancelled', 'cancel', []],
    ['left empty', '', [['支付密码不能为空', undefined]]],
  ])('sends nothing when the pay password is %s, and takes the next tap', async (_what, entry, shown) => {
    const list = await openList();
    world.requests[0].respond({ success: true, data: CARDS });
    list.tap(list.$$('.card-main')[0]);
    enterPay(entry);
    list.tap(list.$$('.card-del')[0]);
    world.confirms[0].answer({ buttonIndex: 1 });
    enterPay(entry);
    expect(toasts()).toEqual([...shown, ...shown]);
    expect([...pending('/Growth/setDefaultCard'), ...pending('/Growth/DelCard')]).toEqual([]);
    list.tap(list.$$('.card-main')[0]);
    expect(world.prompts).toHaveLength(3);
  });

  it('deletes after the confirmation, reloads, and forgets a stored default the list no longer has', async () => {
    const list = await openList();
    world.requests[0].respond({ success: true, data: CARDS });
    list.tap(list.$$('.card-del')[1]);
    expect(world.confirms[0]).toMatchObject({
      title: '确定删除吗',
      msg: '删除后不能恢复,确定要删除吗?',
      buttons: ['确定', '取消'],
    });
    world.confirms[0].answer({ buttonIndex: 2 });
    expect(pending('/Growth/DelCard')).toEqual([]);

    list.tap(list.$$('.card-del')[1]);
    world.confirms[1].answer({ buttonIndex: 1 });
    expect(pending('/Growth/DelCard')).toEqual([]);
    enterPay('654321');
    expect(world.progress.at(-1)).toMatchObject({ title: '删除中...' });
    const del = pending('/Growth/DelCard')[0];
    expect(Object.entries(del.values).slice(0, 3)).toEqual([
      ['user_id', '100001'],
      ['cardid', '8'],
      ['pwd', '654321'],
    ]);
    del.respond({ success: true });
    expect(toasts()).toEqual([['删除成功', undefined]]);
    expect(stored()).toEqual(CARDS[1]);
    pending('/Trading/bankInfo')[0].respond({ success: true, data: [CARDS[0]] });
    expect(list.$$('.card-row')).toHaveLength(1);
    expect(world.storage.has('default_bank')).toBe(false);
  });

  it('says nothing when a deletion fails', async () => {
    const list = await openList();
    world.requests[0].respond({ success: true, data: CARDS });
    list.tap(list.$$('.card-del')[0]);
    world.confirms[0].answer({ buttonIndex: 1 });
    enterPay();
    pending('/Growth/DelCard')[0].fail();
    expect(world.toasts).toEqual([]);
    expect(pending('/Trading/bankInfo')).toEqual([]);
    expect(world.progress.at(-1)).toBe('hide');
  });

  it('opens the add-card form with the holder the cards carry, and translates every row', async () => {
    const list = await openList();
    world.requests[0].respond({ success: true, data: CARDS });
    expect(list.$$('.card-row .card-holder').map((h) => h.textContent)).toEqual(['张三', '<b>李四</b>']);
    list.tap('.card-add');
    expect(world.wins.at(-1)).toMatchObject({ path: 'html/mine/card_add_win', pageParam: { holder: '张三' } });
    world.prefs.set('LanguageType', 'English');
    list.host.sendEvent({ name: 'change_lang' });
    expect(list.$$('.card-del').map((b) => b.textContent)).toEqual(['Delete', 'Delete']);
    list.host.sendEvent({ name: 'bank_add_upadte' });
    pending('/Trading/bankInfo')[0].respond({ success: true, data: [...CARDS, { ...CARDS[0], id: '9' }] });
    expect(list.$$('.card-del').map((b) => b.textContent)).toEqual(['Delete', 'Delete', 'Delete']);
  });
});

describe('the add-card form', () => {
  // Answers the bank directory request before returning, so the form starts with that load
  // settled. The string 'fail' stands for a request that fails outright; anything else is sent as
  // the reply body.
  async function openForm(directory: unknown = { success: true, data: BANKS }): Promise<FakePage> {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open('html/mine/card_add_win');
    const form = world.page('html/mine/card_add_frm')!;
    const [req] = world.requests;
    expect([req.path, req.values.user_id]).toEqual(['/Trading/getAllbank', '100001']);
    if (directory === 'fail') req.fail();
    else req.respond(directory);
    return form;
  }

  // The picker is a page of its own, hence the `settle` before looking it up. 'close' taps the
  // backdrop, a number taps that bank. Moving the clock 200 ms runs any short timers before the
  // form is examined.
  async function chooseBank(form: FakePage, row: number | 'close'): Promise<void> {
    form.tap('#bank_addr');
    await world.settle();
    const picker = world.page('html/add_share/show_bank_select')!;
    picker.tap(row === 'close' ? picker.$('.overlay')! : picker.$$('.bank-choice')[row]);
    vi.advanceTimersByTime(200);
  }

  // `??` replaces only missing fields, so an empty string really leaves that input empty.
  function fill(form: FakePage, f: { holder?: string; number?: string; branch?: string }): void {
    form.type('#realname', f.holder ?? '张三');
    form.type('#bank_no', f.number ?? '6222020200112233');
    form.type('#bank_z_addr', f.branch ?? '朝阳支行');
  }

  it.each([
    ['a failed directory load', 'fail'],
    ['an empty directory', { success: true, data: [] }],
    ['a refused directory load', { success: false, message: 'x' }],
  ])('says "没有可选" for the bank after %s, and opens no picker', async (_what, reply) => {
    // A failed load is silent at first; the user hears of it only on tapping the bank field.
    const form = await openForm(reply);
    expect(world.toasts).toEqual([]);
    form.tap('#bank_addr');
    expect(toasts()).toEqual([['没有可选', undefined]]);
    expect(world.framesOpened.filter((f) => f.name === 'encapsulation_model_screen')).toEqual([]);
  });

  it('takes the bank chosen in the picker; the backdrop leaves the choice as it was', async () => {
    const form = await openForm();
    await chooseBank(form, 'close');
    expect(form.$<HTMLInputElement>('#bank_addr')!.value).toBe('');
    await chooseBank(form, 1);
    expect(form.$<HTMLInputElement>('#bank_addr')!.value).toBe('招商银行');
    await chooseBank(form, 'close');
    expect(form.$<HTMLInputElement>('#bank_addr')!.value).toBe('招商银行');
    expect(world.framesOpened.at(-1)).toMatchObject({ pageParam: { content: BANKS } });
    fill(form, {});
    form.tap('.submit');
    enterPay();
    expect(pending('/Growth/Addbank')[0].values.khy).toBe('12');
  });

  it.each([
    ['the holder is empty', { holder: ' ' }, true, '请输入持卡人姓名'],
    ['no bank is chosen', {}, false, '请选择开户行'],
    ['the number has 12 digits', { number: '622202020011' }, true, '请输入正确的银行卡号'],
    ['the number has 20 digits', { number: '62220202001122334455' }, true, '请输入正确的银行卡号'],
    ['the number holds dashes', { number: '6222-0202-0011-2233' }, true, '请输入正确的银行卡号'],
    ['the branch is empty', { branch: '' }, true, '请填写开户支行'],
    ['everything is empty', { holder: '', number: '', branch: '' }, false, '请输入持卡人姓名'],
  ])('stops when %s', async (_what, f, withBank, message) => {
    const form = await openForm();
    if (withBank) await chooseBank(form, 0);
    fill(form, f);
    form.tap('.submit');
    expect(toasts()).toEqual([[message, undefined]]);
    expect(pending('/Growth/Addbank')).toEqual([]);
  });

  it('keeps the holder the card list gives, and sends the number without its spaces', async () => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    await world.open('html/mine/card_add_win', { pageParam: { holder: '张三' } });
    const form = world.page('html/mine/card_add_frm')!;
    world.requests[0].respond({ success: true, data: BANKS });
    const holder = form.$<HTMLInputElement>('#realname')!;
    expect([holder.value, holder.readOnly]).toEqual(['张三', true]);
    await chooseBank(form, 0);
    form.type('#bank_no', '6222 0202 0011 2233');
    form.type('#bank_z_addr', '朝阳支行');
    form.tap('.submit');
    world.prompts.at(-1)!.answer({ buttonIndex: 1, text: '135790' });
    expect(pending('/Growth/Addbank')[0].values).toMatchObject({ crkxm: '张三', yhk: '6222020200112233' });
  });

  it.each([
    ['13 digits', '6222020200112', [], '0'],
    ['19 digits, the switch on', '6222020200112233445', ['on'], '1'],
    ['the switch tapped twice', '6222020200112233', ['on', 'off'], '0'],
  ])('sends a card of %s', async (_what, number, taps, isDefault) => {
    const form = await openForm();
    await chooseBank(form, 0);
    fill(form, { number, holder: '<b>张三</b>' });
    for (const _ of taps) form.tap('#card_default');
    form.tap('.submit');
    expect(world.prompts[0]).toMatchObject({ title: '请输入支付密码', type: 'password' });
    expect(pending('/Growth/Addbank')).toEqual([]);
    enterPay('123456');
    expect(world.progress.at(-1)).toMatchObject({ title: '添加中' });
    const req = pending('/Growth/Addbank')[0];
    expect(Object.entries(req.values).slice(0, 7)).toEqual([
      ['user_id', '100001'],
      ['crkxm', '<b>张三</b>'],
      ['khy', '11'],
      ['yhk', number],
      ['khzy', '朝阳支行'],
      ['is_default', isDefault],
      ['pwd', '123456'],
    ]);
  });

  it.each([
    ['cancelled', 'cancel', []],
    ['left empty', '', [['支付密码不能为空', undefined]]],
  ])('sends no card when the pay password is %s, and asks again on the next tap', async (_what, entry, shown) => {
    const form = await openForm();
    await chooseBank(form, 0);
    fill(form, {});
    form.tap('.submit');
    enterPay(entry);
    expect(toasts()).toEqual(shown);
    expect(pending('/Growth/Addbank')).toEqual([]);
    form.tap('.submit');
    expect(world.prompts).toHaveLength(2);
  });

  it.each([
    ['its message', { success: true, message: '已添加' }, '已添加'],
    ['"添加成功" without one', { success: true, message: '' }, '添加成功'],
  ])('on success toasts %s, tells the card list, and closes 1000 ms later', async (_what, reply, toast) => {
    const form = await openForm();
    await chooseBank(form, 0);
    fill(form, {});
    form.tap('.submit');
    form.tap('.submit');
    expect(world.prompts).toHaveLength(1);
    enterPay();
    form.tap('.submit');
    expect(world.prompts).toHaveLength(1);
    expect(pending('/Growth/Addbank')).toHaveLength(1);
    pending('/Growth/Addbank')[0].respond(reply);
    expect(toasts()).toEqual([[toast, undefined]]);
    expect(world.events.filter((e) => e.name === 'bank_add_upadte')).toEqual([
      { name: 'bank_add_upadte', extra: undefined },
    ]);
    vi.advanceTimersByTime(999);
    expect(closedWins()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closedWins()).toEqual(['html/mine/card_add_win']);
  });

  it.each([
    ['the message', { success: false, message: '该银行卡已添加' }, '该银行卡已添加'],
    ['"添加失败" without one', {}, '添加失败'],
  ])('on failure toasts %s, keeps the form and sends again', async (_what, reply, toast) => {
    const form = await openForm();
    await chooseBank(form, 0);
    fill(form, {});
    form.tap('.submit');
    enterPay();
    pending('/Growth/Addbank')[0].respond(reply);
    expect(toasts()).toEqual([[toast, undefined]]);
    expect(form.$<HTMLInputElement>('#bank_no')!.value).toBe('6222020200112233');
    expect(form.$<HTMLInputElement>('#bank_addr')!.value).toBe('中国工商银行');
    vi.advanceTimersByTime(2000);
    expect(closedWins()).toEqual([]);
    form.tap('.submit');
    enterPay();
    expect(pending('/Growth/Addbank')).toHaveLength(1);
  });
});
