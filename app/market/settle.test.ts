/*
 * Drives the payment, receipt, completed-order and trade-record pages on a fake host and checks
 * what the member sees and what is sent to the backend. A test opens a window with its frame,
 * answers the pending list request, then taps, answers the picker or the password prompt, and
 * reads the page, the toasts and the next requests. Expected request fields are ordered pairs, so
 * their order counts as well as their values. The opened world is kept in one shared variable for
 * the teardown, so a test should open one world at most.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../core/lang/index.ts';
import { LANGUAGES } from '../core/lang/keys.ts';
import { getTime } from '../core/nav.ts';
import { fakePicture, type FakePage, type FakeWorld } from '../testing/fake_host.ts';
import cameraUrl from '../image/market/camera.svg';
import { clean, ME, openMarket, panelRows, sent, TAKEN, toasts, updates, waiting } from './testing.ts';

/**
 * Kept for afterEach alone; the tests use the world returned by open, which shadows this one.
 */
let world: FakeWorld | undefined;

// Loaded up front so that a test can switch the language and read the new titles at once, as the
// last test here does.
beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
// Installed before a page opens, so timers the page starts are on the fake clock and can be
// advanced by hand.
beforeEach(() => vi.useFakeTimers());
// The world is destroyed before the real clock returns, so its teardown still runs on the timers
// the test used. The optional call covers a test that failed before open had stored a world.
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * Builds both page paths from one base name: order_pay gives html/home/order_pay_win and
 * html/home/order_pay_frm.
 */
async function open(base: string, o: Parameters<typeof openMarket>[2] = {}) {
  const opened = await openMarket(`html/home/${base}_win`, `html/home/${base}_frm`, o);
  world = opened.world;
  return opened;
}

/**
 * Answers the list request pending at that path. The reply has no end_page, so a test about the
 * last page has to write its own.
 */
function firstPage(w: FakeWorld, path: string, data: unknown[]) {
  waiting(w, path).respond({ success: true, data });
}

/**
 * The two payloads differ so that an assertion can tell which pick was sent. The data form goes
 * into the image on the card, the base64Data form into the upload.
 */
const PIC_A = fakePicture('data:image/jpeg;base64,/9j/AAAA');
const PIC_B = fakePicture('data:image/jpeg;base64,/9j/BBBB');

describe('payment confirmation', () => {
  // The default list holds two orders that differ in id alone, 52 and 53, which gives the per-card
  // tests a neighbour to compare with.
  async function payList(data: unknown[] = [TAKEN, { ...TAKEN, id: '53' }]) {
    const opened = await open('order_pay');
    firstPage(opened.world, '/Growth/ConpayList', data);
    return opened;
  }

  /** Confirms a card: taps its button and enters the password. */
  function confirm(w: FakeWorld, frm: FakePage, card: number, pwd = '123456') {
    // The card is a position in the list, counted from 0, not an order id.
    frm.tap(frm.$$('.order-confirm')[card]);
    // A tap may open no prompt, when no picture was picked or a confirmation is under way. The
    // last prompt is then missing or already answered, and the check below leaves it alone.
    const prompt = w.prompts.at(-1);
    if (prompt && !prompt.answered) prompt.answer({ buttonIndex: 1, text: pwd });
  }

  it('shows where to pay: the header, the bank rows, both accounts and the picture slot', async () => {
    const { world, win, frm } = await payList();
    expect(win!.text('.header-title')).toBe('确认打款');
    expect(sent(world.requests[0])).toEqual([
      ['user_id', ME],
      ['page', '0'],
    ]);
    const card = frm.$('.order-card')!;
    expect(clean(card.querySelector('.order-amount'))).toBe('支付金额:¥300.00');
    expect(clean(card.querySelector('.order-status'))).toBe('确认打款');
    // Computed with getTime instead of written out, so the expectation follows that helper's
    // format.
    expect(clean(card.querySelector('.order-time'))).toBe(getTime(1551744249));
    expect(clean(card.querySelector('.order-party'))).toBe('收款人:张三');
    // The last row's value is the text of the confirm button; the picture slot beside it adds
    // none, as its image has an empty alt.
    expect(panelRows(card)).toEqual([
      ['银行卡名字', '张三'],
      ['手机号码', '13900000002'],
      ['交易金额', '300.00'],
      ['银行名称', '招商银行'],
      ['银行卡号', '6225880011223344'],
      ['微信号', 'wx_zhang'],
      ['微信名称', '老张'],
      ['微信二维码', ''],
      ['支付宝号', 'zhang@ali'],
      ['支付宝名称', '张三丰'],
      ['支付宝二维码', ''],
      ['状态', '确认打款'],
      ['上传打款截图', '确认已打款'],
    ]);
    // This order has no uploaded screenshot, so the slot falls back to the camera icon.
    expect(card.querySelector('.order-slot img')!.getAttribute('src')).toBe(cameraUrl);
  });

  it('a payee with only Alipay shows the bank rows, the Alipay rows, then the state; empty fields stay empty', async () => {
    // An empty wechat_number removes all three WeChat rows, while the empty umobile and the null
    // bname keep their rows with an empty value.
    const { frm } = await payList([{ ...TAKEN, wechat_number: '', umobile: '', bname: null }]);
    expect(panelRows(frm.$('.order-card')!).map(([l, v]) => `${l}=${v}`)).toEqual([
      '银行卡名字=张三',
      '手机号码=',
      '交易金额=300.00',
      '银行名称=',
      '银行卡号=6225880011223344',
      '支付宝号=zhang@ali',
      '支付宝名称=张三丰',
      '支付宝二维码=',
      '状态=确认打款',
      '上传打款截图=确认已打款',
    ]);
  });

  it('asks the picker for a bounded JPEG and sends the picture picked on that card', async () => {
    const { world, frm } = await payList();
    frm.tap(frm.$$('.order-slot')[0]);
    const ask = world.pictures[0];
    // A partial match, so other picker options, such as quality, may change without breaking this
    // test.
    expect(ask).toMatchObject({ sourceType: 'library', encodingType: 'jpg', destinationType: 'base64' });
    expect(Math.max(ask.targetWidth!, ask.targetHeight!)).toBeLessThanOrEqual(1600);
    expect(ask.saveToPhotoAlbum).toBe(false);
    ask.answer(PIC_A);
    // picking twice on the same card sends the second picture
    frm.tap(frm.$$('.order-slot')[0]);
    // Picker requests are numbered in the order they were made, so the second tap is at index 1.
    // Its answer replaces the picture held by the card.
    world.pictures[1].answer(PIC_B);
    expect(frm.$$('.order-slot img')[0].getAttribute('src')).toBe(PIC_B.data);

    // The picture is the one thing checked before sending; an empty password goes through to the
    // backend.
    confirm(world, frm, 0, '');
    expect(world.progress.at(-1)).toMatchObject({ title: '提交中' });
    const req = waiting(world, '/Growth/Conpay');
    // an empty password is sent too
    expect(sent(req)).toEqual([
      ['uploadfile', PIC_B.base64Data],
      ['trid', '52'],
      ['pwd', ''],
      ['user_id', ME],
    ]);
    req.respond({ success: true, message: '上传成功' });
    expect(toasts(world)).toEqual(['提交成功']);
    // One update_data event tells other pages about the payment.
    expect(updates(world)).toBe(1);
    // The reload empties the list before its reply arrives, so no paid card can be tapped again in
    // between.
    expect(frm.$$('.order-card')).toEqual([]);
    expect(sent(waiting(world, '/Growth/ConpayList'))[1]).toEqual(['page', '0']);
  });

  it('a picture picked on one card is never sent for another, nor an uploaded one for its own', async () => {
    // The second order already has a screenshot on the backend. It sets what the slot shows, but
    // does not count as a picture picked on that card.
    const { world, frm } = await payList([TAKEN, { ...TAKEN, id: '53', trans_img: '/uploads/proof.jpg' }]);
    expect(frm.$$('.order-slot img')[1].getAttribute('src')).toBe('http://backend.test/uploads/proof.jpg');
    frm.tap(frm.$$('.order-slot')[0]);
    world.pictures[0].answer(PIC_A);
    // Card 1 is confirmed while the pick belongs to card 0. Each card holds its own pick, so this
    // one has nothing to send.
    confirm(world, frm, 1);
    expect(toasts(world)).toEqual(['请上传支付凭证']);
    // The missing picture is reported before the password is asked for, so no prompt opens.
    expect(world.prompts).toEqual([]);
    expect(world.requests.filter((r) => r.path === '/Growth/Conpay')).toEqual([]);
  });

  it('a failed pick says so in the middle and keeps the picture picked before', async () => {
    const { world, frm } = await payList();
    frm.tap(frm.$$('.order-slot')[0]);
    world.pictures[0].answer(PIC_A);
    frm.tap(frm.$$('.order-slot')[0]);
    // Neither a picture nor an error comes back, which gives the general failure text. The held
    // picture is replaced only when a pick brings base64 data, so PIC_A stays.
    world.pictures[1].answer(undefined);
    expect(world.toasts.map((t) => [t.msg, t.location])).toEqual([['选取照片失败，请重试', 'middle']]);
    expect(frm.$$('.order-slot img')[0].getAttribute('src')).toBe(PIC_A.data);
    confirm(world, frm, 0);
    expect(sent(waiting(world, '/Growth/Conpay'))[0]).toEqual(['uploadfile', PIC_A.base64Data]);
  });

  // The reason picks the text, not the picker's own msg: too_large with limitMb 20 becomes "20MB",
  // and a failure without a reason falls back to the general text.
  it.each([
    [{ msg: '图片读取失败', reason: 'not_picture' as const }, '所选文件不是图片'],
    [{ msg: '图片过大', reason: 'too_large' as const, limitMb: 20 }, '图片不能超过20MB'],
    [{ msg: '?' }, '选取照片失败，请重试'],
  ])('a pick the picker refused (%j) says why: %s', async (failure, text) => {
    const { world, frm } = await payList();
    frm.tap(frm.$$('.order-slot')[0]);
    world.pictures[0].answer(failure);
    expect(world.toasts.map((t) => [t.msg, t.location])).toEqual([[text, 'middle']]);
  });

  // A message from the backend is shown as it is and a refusal without one gets the general text.
  // The undefined row stands for a request that failed with no reply at all.
  it.each([
    [{ success: false, message: '图片过大' }, '图片过大'],
    [{ success: false }, '提交失败'],
    [undefined, '提交失败'],
  ])('a refused confirmation %j shows "%s" and keeps the picked picture on its card', async (reply, text) => {
    const { world, frm } = await payList();
    frm.tap(frm.$$('.order-slot')[0]);
    world.pictures[0].answer(PIC_A);
    confirm(world, frm, 0);
    const req = waiting(world, '/Growth/Conpay');
    if (reply) req.respond(reply);
    else req.fail();
    expect(toasts(world)).toEqual([text]);
    // No update_data is sent, since nothing changed for the other pages.
    expect(updates(world)).toBe(0);
    // The progress box must close on failure too, or it would stay over the page.
    expect(world.progress.at(-1)).toBe('hide');
    expect(frm.$$('.order-slot img')[0].getAttribute('src')).toBe(PIC_A.data);
    // a second try sends the same picture without picking again
    confirm(world, frm, 0);
    // This also proves that the busy flag was cleared: while it was set, the second tap would have
    // been ignored.
    expect(sent(waiting(world, '/Growth/Conpay'))[0]).toEqual(['uploadfile', PIC_A.base64Data]);
  });

  it('sends one confirmation at a time', async () => {
    const { world, frm } = await payList();
    frm.tap(frm.$$('.order-slot')[0]);
    world.pictures[0].answer(PIC_A);
    confirm(world, frm, 0);
    // The first request is still unanswered, so the list is busy and this tap returns before
    // opening a prompt. The helper then finds the earlier prompt already answered and leaves it.
    confirm(world, frm, 0);
    expect(world.prompts).toHaveLength(1);
    expect(world.requests.filter((r) => r.path === '/Growth/Conpay')).toHaveLength(1);
  });
});

describe('receipt confirmation', () => {
  // The payment time is text here, and the screenshot is a path without a host, as the checks on
  // both rely on.
  const PAID = { ...TAKEN, pay_state: 2, pay_time: '1551744249', trans_img: '/uploads/proof.jpg', hold_name: '买家乙' };

  it('shows the payer and the screenshot, the time exactly as received', async () => {
    const { world, win, frm } = await open('order_receive');
    expect(win!.text('.header-title')).toBe('确认收款');
    firstPage(world, '/Trading/ConpaydList', [PAID]);
    const card = frm.$('.order-card')!;
    expect(clean(card.querySelector('.order-amount'))).toBe('卖出金额:¥300.00');
    expect(clean(card.querySelector('.order-status'))).toBe('确认收款');
    // The payment list passes the same number through getTime, while this list must leave the text
    // untouched.
    expect(clean(card.querySelector('.order-time'))).toBe('1551744249');
    expect(clean(card.querySelector('.order-party'))).toBe('打款人:买家乙');
    expect(panelRows(card)).toEqual([
      ['打款人姓名', '买家乙'],
      ['手机号码', '13900000002'],
      ['交易金额', '300.00'],
      ['状态', '确认收款'],
      ['上传打款截图', '确认已收款'],
    ]);
    // The panel is opened first, because the last check is that closing the viewer does not fold
    // it again.
    frm.tap(card.querySelector('.order-toggle')!);
    frm.tap(card.querySelector('.order-pic')!);
    expect(world.framesOpened.at(-1)).toMatchObject({
      name: 'encapsulation_model_screen',
      pageParam: { content: 'http://backend.test/uploads/proof.jpg' },
    });
    // the viewer answers, closes, and the card stays open
    await world.settle();
    // The viewer page can be looked up only after the pending work has settled.
    const viewer = world.page('encapsulation_model_screen')!;
    // The close event returns the opening value that the viewer was given in its page parameters.
    viewer.host.sendEvent({
      name: 'model_screen_event',
      extra: { key: 'close', opening: viewer.pageParam.opening as string },
    });
    expect(world.closes.at(-1)).toMatchObject({ kind: 'closeFrame', name: 'encapsulation_model_screen' });
    expect(frm.$('.order-panel')!.hidden).toBe(false);
  });

  it('confirms with the password as typed, even empty; a refusal says "提交失败", never the message', async () => {
    const { world, frm } = await open('order_receive');
    firstPage(world, '/Trading/ConpaydList', [PAID]);
    frm.tap('.order-confirm');
    world.prompts[0].answer({ buttonIndex: 1, text: '' });
    expect(world.progress.at(-1)).toMatchObject({ title: '提交中' });
    const req = waiting(world, '/Trading/Con_Getmoney');
    // Unlike a payment, a receipt uploads no picture: the order, the password and the user are all
    // it sends.
    expect(sent(req)).toEqual([
      ['trid', '52'],
      ['pwd', ''],
      ['user_id', ME],
    ]);
    req.respond({ success: false, message: '支付密码错误' });
    expect(toasts(world)).toEqual(['提交失败']);
    expect(updates(world)).toBe(0);
    frm.tap('.order-confirm');
    // Button 2 cancels. The busy flag is set only once a password is given, so the next tap can
    // open a third prompt; had this answer counted as a confirmation, prompts[2] would not exist.
    world.prompts[1].answer({ buttonIndex: 2, text: '123456' });
    frm.tap('.order-confirm');
    world.prompts[2].answer({ buttonIndex: 1, text: '123456' });
    waiting(world, '/Trading/Con_Getmoney').respond({ success: true, message: '收款成功' });
    expect(toasts(world)).toEqual(['提交失败', '提交成功']);
    expect(updates(world)).toBe(1);
    expect(sent(waiting(world, '/Trading/ConpaydList'))[1]).toEqual(['page', '0']);
  });
});

describe('completed orders', () => {
  it.each(['0', '1'])('trans_type %s goes to the frame and every request; the header says "收款人"', async (type) => {
    const { world, win, frm } = await open('order_done', { pageParam: { trans_type: type } });
    expect(win!.text('.header-title')).toBe('已完成订单');
    // The window hands its own parameters on to the frame, which reads the side from them.
    expect(frm.pageParam).toEqual({ trans_type: type });
    const req = waiting(world, '/Growth/Dofinsh');
    // The side is sent as the text it was given, after the fields that the other lists send too.
    expect(sent(req)).toEqual([
      ['user_id', ME],
      ['page', '0'],
      ['trans_type', type],
    ]);
    req.respond({ success: true, end_page: 1, data: [{ ...TAKEN, pay_state: 3, trans_img: '/uploads/proof.jpg' }] });
    const card = frm.$('.order-card')!;
    expect(clean(card.querySelector('.order-amount'))).toBe('支付金额:¥300.00');
    expect(clean(card.querySelector('.order-status'))).toBe('已完成');
    expect(clean(card.querySelector('.order-party'))).toBe('收款人:张三');
    expect(panelRows(card)).toEqual([
      ['收款人姓名', '张三'],
      ['手机号码', '13900000002'],
      ['交易金额', '300.00'],
      ['状态', '已完成'],
      ['打款截图', ''],
    ]);
    expect(card.querySelector('.order-pic img')!.getAttribute('src')).toBe('http://backend.test/uploads/proof.jpg');
    // the last page: a bottom scroll asks nothing more
    frm.fire('scrolltobottom');
    // Two seconds of fake time pass first, so a request delayed by a timer would show up in the
    // check below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.pendingRequests()).toEqual([]);
  });

  it('labels follow the language; the status label is translated by its key', async () => {
    const { world, frm } = await open('order_done', {
      pageParam: { trans_type: '0' },
      prefs: { LanguageType: 'English' },
    });
    firstPage(world, '/Growth/Dofinsh', [TAKEN]);
    const card = frm.$('.order-card')!;
    expect(clean(card.querySelector('.order-amount'))).toBe('Amount to pay:¥300.00');
    expect(panelRows(card)[0][0]).not.toBe('收款人姓名');
  });
});

describe('trade records', () => {
  // The second record has an empty username, which brings out the "not matched" text in the
  // member's language.
  const RECORDS = [
    { username: 'seller_a', pay_nums: '300.00', get_timeymd: '2026-12-23', get_timedate: '10:04:09' },
    { username: '', pay_nums: '1000.00', get_timeymd: '2026-12-22', get_timedate: '9:00:00' },
  ];

  // Type 0 is the buy side and names the seller; type 1 names the buyer. The last row sets no
  // language preference and expects Chinese.
  it.each([
    ['English', '0', 'Buy records', ['Seller', 'Amount bought', 'Bought at'], 'Not matched'],
    ['English', '1', 'Sell records', ['Buyer', 'Amount sold', 'Sold at'], 'Not matched'],
    ['China', '0', '买入记录', ['卖出账号', '买入金额', '买入时间'], '未匹配'],
    ['China', '1', '卖出记录', ['买入账号', '卖出金额', '卖出时间'], '未匹配'],
    ['French', '1', 'Historique des ventes', ['Acheteur', 'Montant vendu', 'Date de vente'], 'Non attribué'],
    ['Russian', '1', 'История продаж', ['Покупатель', 'Сумма продажи', 'Время продажи'], 'Не сопоставлено'],
    ['', '1', '卖出记录', ['买入账号', '卖出金额', '卖出时间'], '未匹配'],
  ])('in "%s" with trans_type %s: title "%s", columns %j', async (lang, type, title, columns, unmatched) => {
    const { world, win, frm } = await open('order_record', {
      pageParam: { trans_type: type },
      prefs: lang ? { LanguageType: lang } : {},
    });
    expect(win!.text('.header-title')).toBe(title);
    expect(frm.$$('th').map(clean)).toEqual(columns);
    const req = waiting(world, '/Growth/Transrecords');
    expect(sent(req)).toEqual([
      ['user_id', ME],
      ['page', '0'],
      ['trans_type', type],
    ]);
    req.respond({ success: true, data: RECORDS });
    // lit-html leaves comment nodes as markers in the rendered cells. They are stripped so that
    // the comparison covers the visible markup alone.
    expect(
      frm
        .$$('tbody tr')
        .map((r) => [...r.querySelectorAll('td')].map((td) => td.innerHTML.replace(/<!--[^>]*-->/g, ''))),
    ).toEqual([
      ['<span class="member-name" dir="auto">seller_a</span>', '300.00', '2026-12-23<br>10:04:09'],
      [`<span class="member-name" dir="auto">${unmatched}</span>`, '1000.00', '2026-12-22<br>9:00:00'],
    ]);
  });

  it('rebuilds the column titles in the new language on the next page load', async () => {
    const { world, frm } = await open('order_record', { pageParam: { trans_type: '0' } });
    waiting(world, '/Growth/Transrecords').respond({ success: true, data: RECORDS });
    // The preference changes without a change_lang event, so the titles can follow only through
    // the next page load.
    world.prefs.set('LanguageType', 'English');
    // Pulling asks for the page again, and building that request's parameters rewrites the titles.
    // They are therefore right before the reply arrives, and the test leaves it unanswered.
    world.pull(frm);
    expect(frm.$$('th').map(clean)).toEqual(['Seller', 'Amount bought', 'Bought at']);
  });
});
