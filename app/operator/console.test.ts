// The console's screens in happy-dom against a fake console server: a table draws only
// the rows read for it (the withdrawal queues opened after the members or market-orders
// list), forms check their fields before they ask, a refusal keeps what was typed, the
// step buttons, the message beside the row acted on, and details and the audit trail in
// words and units.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What each chart was drawn with: its options and data. */
const drawn = vi.hoisted(() => [] as { opts: ChartOptions; data: number[][] }[]);
/**
 * The parts of a uPlot series that the dashboard test reads back: its label, its scale and the
 * function that words its value in the legend.
 */
interface ChartSeries {
  label?: string;
  scale?: string;
  value?: (u: unknown, v: number | null, s?: number, i?: number | null) => string;
}
/**
 * The first series and the first axis belong to the days; the test skips them with slice(1) when
 * it compares the markets.
 */
interface ChartOptions {
  title?: string;
  series: ChartSeries[];
  axes: { scale?: string; label?: string; values?: (u: unknown, ticks: number[]) => string[] }[];
}
// vitest lifts this mock above the imports, which is why `drawn` comes from vi.hoisted: an
// ordinary constant would not exist yet. The class records its constructor arguments and draws
// nothing, so the tests check what a chart was given, not its pixels.
vi.mock('uplot', () => ({
  default: class {
    constructor(opts: ChartOptions, data: number[][]) {
      drawn.push({ opts, data });
    }
    destroy() {}
  },
}));

/**
 * What one operation does on the fake server. The returned value becomes the data of a successful
 * answer; a thrown Error becomes a refusal that carries its message.
 */
type Handler = (params: Record<string, string>) => unknown;
/**
 * One operation request as the server received it. The params are the parsed JSON body, so an id
 * that is the number 7 in a row is compared here as the string '7'.
 */
interface Sent {
  op: string;
  params: Record<string, string>;
}

/**
 * Keyed by operation name, without the '/op/' prefix. The handler is looked up when a request is
 * answered, so a test can replace one between two clicks and the next read sees the new answer.
 */
let handlers: Record<string, Handler>;
/**
 * Operation requests in order of arrival. The session request is answered before the recording and
 * does not appear here.
 */
let sent: Sent[];
/** answers held back until released, by operation */
let held: Record<string, (() => void)[]>;
/**
 * Operations whose answers wait. Removing a name lets later requests through but does not wake
 * those already waiting; their functions in `held` must be called too.
 */
let holding: Set<string>;
let root: HTMLElement;
/**
 * Errors and rejections that reached the window during a test. They would fail no assertion by
 * themselves, so afterEach compares this list with an empty one.
 */
let failures: unknown[];

/**
 * Wraps rows as a list answer. `more` is false, so the pager's next button stays disabled.
 */
const page = <R>(rows: R[]) => ({ page: 0, more: false, rows });
/**
 * An empty dashboard, enough for the first screen every start opens. Tests that read the dashboard
 * spread it and replace the parts they need.
 */
const DASHBOARD = {
  days: [],
  registered: [],
  active: [],
  tradeVolume: {},
  pendingWithdrawals: { usdt: { count: 0, amount: 0 }, krnt: { count: 0, amount: 0 } },
  invariant: {
    balances: 0,
    held: 0,
    grants: 0,
    moneyOut: 0,
    difference: 0,
    points: { balances: 0, ledger: 0, difference: 0 },
    tvc: { balances: 0, held: 0, paidOut: 0, grants: 0, issued: 0, difference: 0 },
  },
};
/**
 * One approved and one pending member, so that a test can compare which row actions each status
 * gets. The mobile numbers serve as needles for rowOf, because each stands in one row only.
 */
const MEMBERS = [
  {
    uid: 100002,
    mobile: '13800000002',
    username: '甲',
    status: 'approved',
    created_at: 0,
    asset: '10.00',
    integral: '0.00',
  },
  {
    uid: 100003,
    mobile: '13800000003',
    username: '乙',
    status: 'pending',
    created_at: 0,
    asset: '0.00',
    integral: '0.00',
  },
];
/**
 * A request in the USDT queue. Its figures agree with each other: 50.00 at the rate 7.20 gives
 * 6.94 USDT, the amount the list and the confirmation must name.
 */
const USDT = [
  {
    id: 7,
    member_uid: 100002,
    member_name: '甲',
    member_mobile: '13800000002',
    address: 'TXyzAddress0000000000000000000000',
    amount: '50.00',
    rate: '7.20',
    usdt: '6.94',
    status: 0,
    created_at: 0,
    decided_at: null,
  },
];
/**
 * A request in the KRNT queue. It has a price and no `rate` or `usdt`, so its rows do not fit the
 * columns of the other queue; the switching test depends on that difference.
 */
const KRNT = [
  {
    id: 3,
    member_uid: 100002,
    member_name: '甲',
    member_mobile: '13800000002',
    address: 'krnt-address',
    amount: '10.0000',
    price: '1.25',
    status: 0,
    created_at: 0,
    decided_at: null,
  },
];
/**
 * A disputed order between the two members above: 100002 buys from 100003. Tests find its row by
 * the pay price 625.00.
 */
const ORDERS = [
  {
    id: 41,
    market: 'coin',
    side: 'sell',
    state: 2,
    disputed: true,
    resolution: '',
    amount: '500.0000',
    pay_price: '625.00',
    poster_uid: 100003,
    buyer_uid: 100002,
    buyer_mobile: '13800000002',
    buyer_name: '甲',
    seller_uid: 100003,
    seller_mobile: '13800000003',
    seller_name: '乙',
    created_at: 0,
    paid_at: 0,
  },
];

/**
 * The envelope the console's requests expect: data with status 200, or a message with status 400.
 * JSON.stringify leaves out undefined members, so a success without data has no `data` key at all.
 */
function answer(ok: boolean, data: unknown, message?: string) {
  return new Response(JSON.stringify(ok ? { ok, data } : { ok, message }), {
    status: ok ? 200 : 400,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Stands in for the global fetch. A request is recorded before it is held or answered, so `sent`
 * also counts requests that are refused or still waiting.
 */
async function fakeFetch(url: string | URL, init?: RequestInit): Promise<Response> {
  const path = String(url).replace('/operator/api', '');
  // A request without a body counts as one with no params.
  const params = JSON.parse(String(init?.body ?? '{}')) as Record<string, string>;
  // The session is already live, so tests start past the login. The admin role has the highest
  // rank, which lets every menu entry and action through the console's role check.
  if (path === '/session') return answer(true, { name: 'olga', role: 'admin', csrf: 't' });
  const name = path.replace('/op/', '');
  sent.push({ op: name, params });
  // The resolver of this promise goes into `held`, and the request goes no further until a test
  // calls it. The handler below is read after that, so it answers as things stand at the release.
  if (holding.has(name)) await new Promise<void>((go) => (held[name] ??= []).push(go));
  const h = handlers[name];
  // An operation the test did not set up is refused with its name in the message, which then shows
  // on the console and points at the missing handler.
  if (!h) return answer(false, undefined, `no ${name}`);
  try {
    // The handler runs inside the try, so throwing in it is how a test makes the server refuse.
    return answer(true, h(params));
  } catch (e) {
    return answer(false, undefined, (e as Error).message);
  }
}

/**
 * Lets ten timer turns pass, and with them the promises that become ready in between: a click
 * leads to a fetch, a JSON read and a redraw, each on a later turn. A held request stays held,
 * because nothing here waits for it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const text = () => root.textContent ?? '';
/**
 * Matches the whole trimmed label, not a part of it, and returns a list so that a test can also
 * assert that no such button is there.
 */
const buttons = (name: string, within: ParentNode = root) =>
  [...within.querySelectorAll('button')].filter((b) => b.textContent?.trim() === name);
/**
 * Presses the first match and waits for what follows from it. When there is no match it throws
 * with the surrounding text, which says more than a null dereference would.
 */
const click = async (name: string, within: ParentNode = root) => {
  const b = buttons(name, within)[0];
  if (!b) throw new Error(`no button "${name}" in: ${(within as HTMLElement).textContent}`);
  b.click();
  await settle();
};
/**
 * Looks inside the menu only, since buttons elsewhere on the page could carry the same words.
 */
const menu = (name: string) => click(name, root.querySelector('nav')!);
/**
 * Queries afresh on each call. The detail view and the action dialog share this class, and the
 * console draws the detail first, so with both open this returns the detail.
 */
const dialog = () => root.querySelector<HTMLElement>('.dialog');
/**
 * Searches table rows inside `main`. Dialogs are drawn outside it, so a table in a detail is not
 * mistaken for the list. Gives undefined when no row contains the text.
 */
const rowOf = (needle: string) =>
  [...root.querySelectorAll<HTMLTableRowElement>('main tbody tr')].find((r) => r.textContent?.includes(needle));
/**
 * Setting a value from script fires no event, and the console learns of typing through 'input', so
 * the event is sent by hand. Selects listen for 'change' and are not served by this.
 */
function type(name: string, value: string) {
  const input = dialog()!.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
/**
 * Sends the submit event straight to the form. It must be cancelable, otherwise the console's
 * preventDefault would have no effect.
 */
async function submitDialog() {
  dialog()!
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

/**
 * The order matters: the language is stored before the console reads it, and the modules are reset
 * before the import, so each test gets a console.ts with fresh state and not the screen, rows or
 * read counter of the test before.
 */
async function start(lang: 'zh' | 'en' = 'zh') {
  localStorage.setItem('console_lang', lang);
  vi.resetModules();
  const { startConsole } = await import('./console.ts');
  await startConsole(root);
  await settle();
}

beforeEach(() => {
  // Emptied in place, because the uPlot mock pushes into this same array; a new one would not be
  // seen by it.
  drawn.length = 0;
  sent = [];
  held = {};
  holding = new Set();
  failures = [];
  // Answers for the screens that several tests open. Everything else is set by the test that needs
  // it.
  handlers = {
    dashboard: () => DASHBOARD,
    members: () => page(MEMBERS),
    withdrawals: () => page(USDT),
    krnt_withdrawals: () => page(KRNT),
    market_orders: () => page(ORDERS),
    finance_products: () => page([]),
  };
  vi.stubGlobal('fetch', fakeFetch);
  root = document.createElement('div');
  root.className = 'console';
  // Takes the previous test's console out of the document, so its elements and its focus do not
  // reach into this one.
  document.body.replaceChildren(root);
  window.addEventListener('unhandledrejection', (e) => failures.push(e.reason));
  window.addEventListener('error', (e) => failures.push(e.error));
});
afterEach(() => {
  // Undone before the assertion, so that a failing test still gives the next one clean globals.
  vi.unstubAllGlobals();
  expect(failures).toEqual([]);
});

describe('a table draws only the rows read for it', () => {
  // Each pair is a menu title and a text found in that list, used to prove that the list was drawn
  // before the switch.
  it.each([
    ['会员', '13800000002'],
    ['市场订单', '625.00'],
  ])('opens the USDT and KRNT withdrawals after the %s list without a crash', async (list, shown) => {
    await start();
    await menu(list);
    expect(rowOf(shown)).toBeDefined();
    // while the queue is read, the list before is not drawn under the queue's columns
    holding.add('withdrawals');
    // Opening clears the old rows and draws the empty screen before the request is answered. With
    // the answer held, the test can look at exactly that moment.
    await menu('USDT 提现');
    expect(root.querySelector('main h2')?.textContent).toBe('USDT 提现');
    expect(root.querySelectorAll('main tbody tr')).toHaveLength(0);
    expect(root.querySelector('main')!.textContent).toContain('加载中');
    holding.delete('withdrawals');
    // The name was removed from `holding` first; now the request already waiting is let go as
    // well.
    for (const go of held.withdrawals ?? []) go();
    await settle();
    expect(rowOf('TXyzAddress')?.textContent).toContain('6.94');
    expect(text()).not.toContain('Cannot read');
    // Repeats the switch towards the other queue, this time without holding the answer.
    await menu(list);
    await menu('KRNT 提现');
    expect(rowOf('krnt-address')?.textContent).toContain('10.0000');
    // back and forth again, as an operator does
    await menu('USDT 提现');
    expect(rowOf('TXyzAddress')).toBeDefined();
    expect(rowOf('krnt-address')).toBeUndefined();
  });

  // The members request is held while the withdrawals are opened and answered. When the members
  // then arrive, their read is no longer the latest, so neither the heading nor the rows may
  // change.
  it('drops a list that answers after the operator opened another screen', async () => {
    await start();
    holding.add('members');
    await menu('会员');
    await menu('USDT 提现');
    holding.delete('members');
    for (const go of held.members ?? []) go();
    await settle();
    expect(root.querySelector('main h2')?.textContent).toBe('USDT 提现');
    expect(rowOf('TXyzAddress')).toBeDefined();
    expect(rowOf('13800000003')).toBeUndefined();
  });
});

describe('forms check before they ask', () => {
  // Three submits of the same open form, each with different faults. Between them the values are
  // corrected in part, so that each round shows the problem it is about.
  it('shows a finance product whose cap exceeds its total, or whose window is past, on the form; sends nothing', async () => {
    await start();
    await menu('理财产品');
    await click('发布理财');
    expect(buttons('下一步', dialog()!)).toHaveLength(1);
    expect(dialog()!.textContent).not.toContain('下一页');
    type('rate', '5');
    // A cap of 600 against a total of 500 breaks the rule between two fields. The other values are
    // acceptable, including the relative times 'now' and '+7d'.
    type('people_most', '600');
    type('total', '500');
    type('start', 'now');
    type('end', '+7d');
    await submitDialog();
    expect(dialog()!.textContent).toContain('每人上限不能超过总额');
    expect(dialog()!.querySelector('[name="people_most"]')!.getAttribute('aria-invalid')).toBe('true');
    // The confirm button belongs to the next step, so its absence shows that the dialog stayed on
    // the form.
    expect(buttons('确认', dialog()!)).toHaveLength(0);

    // 100 is within the total of 500, which leaves the sale window as the fault: both its ends lie
    // in 2020.
    type('people_most', '100');
    type('start', '2020-01-01 10:00');
    type('end', '2020-01-08 10:00');
    await submitDialog();
    expect(dialog()!.textContent).toContain('销售时间已全部过去');

    // Two faults in one submit: 5.123 has three decimals and 'next week' is no time the form
    // understands. Both messages must appear, so checking does not stop at the first problem.
    type('rate', '5.123');
    type('end', 'next week');
    await submitDialog();
    expect(dialog()!.textContent).toContain('最多两位小数');
    expect(dialog()!.textContent).toContain('时间格式应为');
    // the hint names the zone and an example that lies ahead
    const hint = dialog()!.querySelector('#dialog-start-hint')!.textContent!;
    expect(hint).toContain('北京时间');
    // The hint gives its example in Beijing time, so +08:00 is added before parsing; without an
    // offset Date.parse would use the zone of the machine running the test.
    const example = /\d{4}-\d\d-\d\d \d\d:\d\d/.exec(hint)![0];
    expect(Date.parse(example.replace(' ', 'T') + '+08:00')).toBeGreaterThan(Date.now());
    expect(sent.filter((s) => s.op === 'add_product')).toEqual([]);
  });

  it('keeps what was typed when the server refuses, and reads 下一步 then 确认', async () => {
    // The refusal comes from the server, after the form's own checks have passed.
    handlers.add_product = () => {
      throw new Error('利率不正确');
    };
    await start();
    await menu('理财产品');
    await click('发布理财');
    for (const [k, v] of Object.entries({ rate: '5', people_most: '100', total: '500', start: 'now', end: '+7d' })) {
      type(k, v);
    }
    await submitDialog();
    expect(dialog()!.textContent).toContain('收益率 5%，每人上限 100 TVC，总额 500 TVC');
    // The single request is sent here. On the refusal the dialog returns from the confirmation to
    // the form.
    await click('确认', dialog()!);
    expect(sent.filter((s) => s.op === 'add_product')).toHaveLength(1);
    expect(dialog()!.querySelector('[role="alert"]')!.textContent).toBe('利率不正确');
    // The form was replaced by the confirmation and is drawn anew, so these values can only come
    // from what the dialog state kept.
    expect(dialog()!.querySelector<HTMLInputElement>('[name="total"]')!.value).toBe('500');
    expect(dialog()!.querySelector<HTMLInputElement>('[name="end"]')!.value).toBe('+7d');
    expect(buttons('下一步', dialog()!)).toHaveLength(1);
  });

  it('refuses a withdrawal with a reason: the step button reads 下一步, never 下一页', async () => {
    // Params arrive as strings, so the id is turned back into a number for the answer.
    handlers.refuse_withdrawal = (p) => ({ id: Number(p.id), status: 2 });
    await start();
    await menu('USDT 提现');
    await click('拒绝', rowOf('TXyzAddress')!);
    expect(buttons('下一页', dialog()!)).toHaveLength(0);
    type('reason', '地址不是 TRON 地址');
    // Presses the real submit button here, where other tests dispatch the event themselves, so the
    // path from the button to the form is covered too.
    await click('下一步', dialog()!);
    expect(dialog()!.textContent).toContain('50.00');
    await click('确认', dialog()!);
    expect(sent.find((s) => s.op === 'refuse_withdrawal')?.params).toEqual({ id: '7', reason: '地址不是 TRON 地址' });
  });

  it('refuses a registration with a reason, asked like a withdrawal’s, and reads it in the confirmation', async () => {
    handlers.registrations = () => page(MEMBERS.filter((m) => m.status === 'pending'));
    // Members are identified by `uid` and have no `id`, which takes the console through the other
    // half of its row key.
    handlers.refuse_registration = (p) => ({ ...MEMBERS[1], uid: Number(p.uid), status: 'refused' });
    await start();
    await menu('注册审核');
    await click('拒绝', rowOf('13800000003')!);
    // The reason must be a textarea, as in the refusal of a withdrawal, and not a one-line input.
    expect(dialog()!.querySelector('textarea[name="reason"]')).not.toBeNull();
    type('reason', '证件信息不符');
    await click('下一步', dialog()!);
    expect(dialog()!.textContent).toContain('证件信息不符');
    expect(dialog()!.textContent).toContain('13800000003');
    await click('确认', dialog()!);
    expect(sent.find((x) => x.op === 'refuse_registration')?.params).toEqual({ uid: '100003', reason: '证件信息不符' });
  });
});

describe('what the operator reads', () => {
  it('names the USDT to send in the list and the confirmation, and says done beside the row', async () => {
    handlers.process_withdrawal = (p) => ({ id: Number(p.id), status: 1 });
    await start();
    await menu('USDT 提现');
    await click('已打款', rowOf('TXyzAddress')!);
    expect(dialog()!.textContent).toContain('6.94 USDT');
    expect(dialog()!.textContent).toContain('汇率 7.20');
    // Set before confirming, because the console reads the list again as soon as the action
    // succeeds. The request is then gone from the queue, as it would be on a server that has
    // processed it.
    handlers.withdrawals = () => page([]);
    // The row stood at index 0 and the new list is empty, so the message is placed at the smaller
    // of 0 and 0, in a table row of its own.
    await click('确认', dialog()!);
    // the request left the waiting list: the message stands where its row stood
    expect(root.querySelector('main tr.acted')?.textContent).toContain('已打款：已完成');
  });

  // The amounts arrive as whole numbers of the smallest unit: 100000 is shown as 10.0000 TVC. The
  // count adds up both queues, 0 and 1.
  it('counts the withdrawals waiting in both queues, each in its own unit', async () => {
    handlers.dashboard = () => ({
      ...DASHBOARD,
      pendingWithdrawals: { usdt: { count: 0, amount: 0 }, krnt: { count: 1, amount: 100000 } },
    });
    await start();
    expect(root.querySelector('[data-testid="pending-count"]')!.textContent!.trim()).toBe('1');
    expect(root.querySelector('[data-testid="pending-krnt"]')!.textContent).toContain('1 笔，共 10.0000 TVC');
  });

  // The rows give the language, the legend's name for the days and the two market labels. `as
  // const` keeps the language a literal type that start() accepts.
  it.each([
    ['zh', '日期', ['余额交易市场（余额）', 'TVC 交易市场（TVC）']],
    ['en', 'Date', ['Balance market (balance)', 'TVC market (TVC)']],
  ] as const)(
    'draws the dashboard in %s: days by their date, each market by its name on its own axis in its own unit',
    async (lang, dayLabel, lines) => {
      // 2027-01-02 and 2027-01-03, as days of the service's zone (Beijing time)
      const days = [Date.UTC(2027, 0, 1, 16, 0), Date.UTC(2027, 0, 2, 16, 0)];
      // Volumes are in each market's smallest unit: 12345 reads as 123.45 with two decimals,
      // 5,000,000 as 500.0000 with four.
      handlers.dashboard = () => ({
        ...DASHBOARD,
        days,
        registered: [2, 0],
        active: [5, 1],
        tradeVolume: { home: [12345, 0], coin: [5_000_000, 0] },
      });
      await start(lang);
      expect(drawn).toHaveLength(2);
      // The volume chart is recognised by its three series and a scale named on the first line,
      // whichever chart was drawn first.
      const volume = drawn.find((c) => c.opts.series.length === 3 && c.opts.series[1].scale)!;
      const members = drawn.find((c) => c !== volume)!;
      for (const { opts } of drawn) {
        // the legend names the days (uPlot's own "Time" otherwise) and reads each as a date
        expect(opts.series[0].label).toBe(dayLabel);
        // uPlot counts time in seconds and the server's days are in milliseconds, hence the
        // division. 16:00 UTC on 1 January is midnight of 2 January in Beijing, so the formatter
        // must not use the UTC date.
        expect(opts.series[0].value!(null, days[0] / 1000)).toBe('2027-01-02');
        expect(opts.axes[0].values!(null, [days[1] / 1000])).toEqual(['01-03']);
      }
      // The first array holds the days, the shared x values, so the members' lines begin at index
      // 1.
      expect(members.data.slice(1)).toEqual([
        [2, 0],
        [5, 1],
      ]);
      // one line per market by its name and unit, each on a scale and an axis of its own
      expect(volume.opts.series.slice(1).map((x) => x.label)).toEqual(lines);
      expect(volume.opts.series.slice(1).map((x) => x.scale)).toEqual(['home', 'coin']);
      expect(volume.opts.axes.slice(1).map((a) => [a.scale, a.label])).toEqual([
        ['home', lines[0]],
        ['coin', lines[1]],
      ]);
      // the legend reads each day's volume as the operator reads amounts
      expect(volume.opts.series.slice(1).map((x) => x.value!(null, 0, 0, 0))).toEqual(['123.45', '500.0000']);
    },
  );

  it("offers value and credit only to admitted members, and reads a member's detail in words", async () => {
    // The detail says suspended while the list row still says approved, so the word for suspended
    // in the dialog must come from the detail's own answer.
    handlers.member = () => ({
      ...MEMBERS[0],
      status: 'suspended',
      credit: 2,
      grade: 1,
      referrer: 100001,
      balances: [
        { kind: 'asset', balance: '10.00', ledgerSum: '10.00', matches: true },
        { kind: 'integral', balance: '0.00', ledgerSum: '0.00', matches: true },
        { kind: 'tvc', balance: '12.5000', ledgerSum: '12.5000', matches: true },
      ],
      unclaimed: '0.00',
      sessions: [],
      decision: { action: 'member.suspend', operator: 'olga', reason: '多次违规交易', at: 0 },
    });
    await start();
    await menu('会员');
    const pending = rowOf('13800000003')!;
    // Five actions that touch value, credit or standing. The pending member must get none of them
    // and the approved one exactly one button for each; the second argument of expect names the
    // action that failed.
    for (const a of ['增加', '扣减', '发红包', '设置信用', '停用']) expect(buttons(a, pending), a).toHaveLength(0);
    const approved = rowOf('13800000002')!;
    for (const a of ['增加', '扣减', '发红包', '设置信用', '停用']) expect(buttons(a, approved), a).toHaveLength(1);
    await click('详情', approved);
    const detail = dialog()!.textContent!;
    expect(detail).toContain('已停用');
    expect(detail).toContain('多次违规交易');
    expect(detail).toContain('12.5000');
    // Keys and codes of the answer must not leak into the dialog; each has to be put into words
    // first.
    for (const raw of ['ledgerSum', 'balances', 'suspended', 'member.suspend', 'created_at']) {
      expect(detail, raw).not.toContain(raw);
    }
  });

  it('shows the audit trail in words, amounts as the operator reads them', async () => {
    // `before` and `after` are JSON kept as text, with amounts in smallest units: 100000 must read
    // as 10.0000 TVC and 10000 of balance as 100.00. The times are UTC and are shown eight hours
    // later.
    handlers.audit = () =>
      page([
        {
          id: 2,
          operator_name: 'olga',
          action: 'krnt.refuse',
          target_kind: 'krnt_withdrawal',
          target_id: '3',
          before: '{"status":0,"member":100002,"amount":100000}',
          after: '{"status":2,"member":100002,"amount":100000,"reason":"地址错误"}',
          created_at: Date.UTC(2027, 0, 2, 0, 0),
        },
        {
          id: 1,
          operator_name: 'olga',
          action: 'balance.grant',
          target_kind: 'member',
          target_id: '100002',
          before: '{"asset":0}',
          after: '{"asset":10000,"amount":10000,"note":"console grant"}',
          created_at: Date.UTC(2027, 0, 1, 16, 0),
        },
      ]);
    await start();
    await menu('审计日志');
    const krnt = rowOf('拒绝 KRNT 提现')!.textContent!;
    expect(krnt).toContain('金额：10.0000 TVC');
    expect(krnt).toContain('状态：已拒绝');
    expect(krnt).toContain('2027-01-02 08:00');
    const grant = rowOf('增加余额或积分')!.textContent!;
    expect(grant).toContain('余额：100.00');
    expect(grant).toContain('会员 UID 100002');
    expect(grant).toContain('2027-01-02 00:00');
    expect(text()).not.toContain('"asset"');
    // Suspending a member occurs in neither row, so this option shows that the filter offers known
    // actions and not merely those on the page.
    const actions = [...root.querySelectorAll<HTMLOptionElement>('select[name="action"] option')].map((o) => o.text);
    expect(actions).toContain('停用会员');
  });

  it("shows the audit chain's state above the trail, and checks it again on its button", async () => {
    const hash = 'ab'.repeat(32);
    // The handler reads this variable on each request, so assigning to it later changes what the
    // next check answers.
    let broken: unknown = null;
    handlers.audit = () => page([]);
    handlers.audit_chain = () => ({ rows: 2, last: { id: 2, hash }, broken });
    await start();
    await menu('审计日志');
    const line = () => root.querySelector<HTMLElement>('.audit-chain')!;
    expect(line().textContent).toContain(`审计链完整：2 条记录，链头 2:${hash}`);
    expect(line().getAttribute('role')).toBe('status');
    broken = { problem: 'link', id: 5, follows: 3 };
    // Pressed directly on the chain's own line, whose text and role must both change: from a
    // status to an alert.
    line().querySelector('button')!.click();
    await settle();
    expect(line().textContent).toContain('审计链在第 5 条处断开：它没有接在第 3 条之后');
    expect(line().getAttribute('role')).toBe('alert');
    // One request on opening the screen and one from the button.
    expect(sent.filter((x) => x.op === 'audit_chain')).toHaveLength(2);
  });

  it('lists the banners with their pictures, and checks the picture on the form before it asks', async () => {
    handlers.banners = () =>
      page([
        {
          id: 1,
          title: '新年活动',
          picture: `/banners/${'a'.repeat(32)}.png`,
          position: 1,
          shown: true,
          created_at: 0,
        },
      ]);
    await start();
    await menu('首页横幅');
    // The path has the form of a banner picture on this server, so the cell shows an image and not
    // the text of the path.
    expect(rowOf('新年活动')!.querySelector('img.thumb')!.getAttribute('src')).toBe(`/banners/${'a'.repeat(32)}.png`);
    expect(buttons('隐藏', rowOf('新年活动')!)).toHaveLength(1);
    expect(buttons('显示', rowOf('新年活动')!)).toHaveLength(0);
    await click('添加横幅');
    expect(dialog()!.querySelector('input[type="file"]')!.getAttribute('accept')).toBe('image/png,image/jpeg');
    // With the title filled in, the missing picture is the one fault left, and it must be reported
    // beside its own field before anything is sent.
    type('title', '新年活动');
    await submitDialog();
    expect(dialog()!.querySelector('#dialog-picture-problem')!.textContent).toContain('请选择图片');
    expect(sent.filter((x) => x.op === 'add_banner')).toEqual([]);
  });

  // The same rows as in the Chinese tests: status 0 reads as waiting, and the order's market,
  // dispute and unit are worded in English.
  it('reads in English too', async () => {
    await start('en');
    await menu('USDT withdrawals');
    expect(rowOf('TXyzAddress')?.textContent).toContain('waiting');
    await menu('Market orders');
    const order = rowOf('625.00')!.textContent!;
    expect(order).toContain('TVC market');
    expect(order).toContain('in dispute');
    expect(order).toContain('500.0000 TVC');
  });
});

/** The console's channel in the test: the sources opened, and what a test sends on them. */
class FakeEventSource {
  /**
   * The console opens its source itself, so the constructor registers each instance here for the
   * test to pick up. The list is emptied before each test.
   */
  static opened: FakeEventSource[] = [];
  /**
   * Listeners by event type, several to a type, in the order they were added.
   */
  readonly listeners = new Map<string, ((e: MessageEvent<string>) => void)[]>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, fn: (e: MessageEvent<string>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  /**
   * Delivers at once and synchronously, with the data as JSON text, as a message from a server
   * would carry it. Redrawing may come later, so tests settle before they look.
   */
  send(type: string, data: unknown) {
    for (const fn of this.listeners.get(type) ?? []) fn({ data: JSON.stringify(data) } as MessageEvent<string>);
  }
  /**
   * Records the call and keeps the listeners; the test checks the flag alone.
   */
  close() {
    this.closed = true;
  }
}

describe('what the console follows live', () => {
  // Runs after the outer beforeEach and before start(), so the console finds this class when it
  // opens its channel. The outer afterEach removes this stub along with fetch.
  beforeEach(() => {
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
  });

  it('shows the disputes and withdrawals waiting as the console’s channel sends them, and stops at a session’s end', async () => {
    await start();
    const source = FakeEventSource.opened.at(-1)!;
    expect(source.url).toBe('/operator/api/live');
    // Runs of whitespace from the template are folded into one space. Undefined means that no
    // counts are drawn yet, which is the state until the first message.
    const counts = () => root.querySelector('.live-counts')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(counts()).toBeUndefined();
    source.send('counts', { disputes: 2, withdrawals: 3 });
    await settle();
    expect(counts()).toBe('争议待处理: 2 · 提现待处理: 3');
    source.send('counts', { disputes: 1, withdrawals: 3 });
    await settle();
    expect(counts()).toBe('争议待处理: 1 · 提现待处理: 3');
    // what is not the counts changes nothing
    source.send('counts', { disputes: 'many' });
    await settle();
    expect(counts()).toBe('争议待处理: 1 · 提现待处理: 3');
    source.send('bye', { reason: 'session' });
    expect(source.closed).toBe(true);
  });

  it('shows a disputed order’s timeline with the operator by name, and its chat read only', async () => {
    // The list's order with both parties and its steps added. The system step has neither UID nor
    // name, and the operator's step has a name only, so each kind of actor needs wording of its
    // own.
    handlers.market_order = () => ({
      ...ORDERS[0],
      chat_reported: false,
      held: '500.0000',
      message: '',
      poster_uid: 100003,
      buyer: { uid: 100002, name: '甲', mobile: '13800000002' },
      seller: { uid: 100003, name: '乙', mobile: '13800000003' },
      payee: [],
      wechat_qr: null,
      alipay_qr: null,
      screenshot: null,
      taken_at: 0,
      done_at: null,
      closed_at: null,
      due_at: 0,
      events: [],
      steps: [
        { step: 'placed', at: 0, kind: 'member', uid: 100003, name: '乙' },
        { step: 'taken', at: 60_000, kind: 'member', uid: 100002, name: '甲' },
        { step: 'paid', at: 120_000, kind: 'member', uid: 100002, name: '甲' },
        { step: 'disputed', at: 180_000, kind: 'system', uid: null, name: '' },
        { step: 'resolved', at: 240_000, kind: 'operator', uid: null, name: 'olga', to: 'buyer' },
      ],
      next: null,
    });
    handlers.order_chat = (p) => ({
      id: Number(p.id),
      disputed: true,
      reported: false,
      messages: [
        {
          id: 1,
          sender_uid: 100002,
          recipient_uid: 100003,
          text: '我已打款',
          picture: null,
          created_at: 0,
          reported_at: null,
        },
        {
          id: 2,
          sender_uid: 100003,
          recipient_uid: 100002,
          text: '没收到',
          picture: null,
          created_at: 0,
          reported_at: 1,
        },
      ],
    });
    await start();
    await menu('交易争议');
    await click('详情', rowOf('625.00')!);
    await settle();
    const detail = dialog()!;
    // The first cell of each row is dropped, since it differs from the columns compared here.
    // Header rows have no td and become empty lists, which arrayContaining passes over.
    const timeline = [...detail.querySelectorAll('tr')].map((r) =>
      [...r.querySelectorAll('td')].map((c) => c.textContent?.trim()).slice(1),
    );
    expect(timeline).toEqual(
      expect.arrayContaining([
        ['下单', '乙 (UID 100003)'],
        ['转入争议', '系统'],
        [expect.stringMatching(/^争议裁决 · .+（当前）$/), '客服 olga'],
      ]),
    );
    // The chat is read once, for this order, with the id as a string.
    expect(sent.filter((s) => s.op === 'order_chat')).toEqual([{ op: 'order_chat', params: { id: '41' } }]);
    const chat = detail.querySelector('.order-chat')!;
    expect(chat.textContent).toContain('订单聊天（只读）');
    // The patterns are anchored at the end only, so whatever stands before the sender is left
    // open. The second message has a `reported_at` and must carry the reported mark; the first has
    // none.
    expect([...chat.querySelectorAll('li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringMatching(/UID 100002 → UID 100003 我已打款$/),
      expect.stringMatching(/UID 100003 → UID 100002 \(被举报\) 没收到$/),
    ]);
    // read only: nothing to write with
    expect(chat.querySelectorAll('input, textarea, button')).toHaveLength(0);
  });
});
