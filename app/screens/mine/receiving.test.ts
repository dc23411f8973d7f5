import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageAddr } from '../../core/api.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import { createFakeWorld, fakePicture, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';

let world: FakeWorld;
let frm: FakePage;

/**
 * Opens the window as member 42 and keeps its inner frame, whose path is the window's with the
 * ending swapped: html/mine/mine_wx_win gives html/mine/mine_wx_frm. The non-null assertion checks
 * nothing at run time, hence the explicit expectation.
 */
async function open(win: string) {
  world = createFakeWorld({ storage: { UID: '42' } });
  await world.open(win);
  frm = world.page(win.replace(/_win$/, '_frm'))!;
  expect(frm).toBeDefined();
}

// The optional call covers a case that failed before it made a world. Real timers are restored
// here because only the save cases switch to fake ones, and a failing case would otherwise leave
// them on.
afterEach(() => {
  world?.destroy();
  vi.useRealTimers();
});

describe('receiving-methods menu', () => {
  it('has three rows under its title, each opening its screen', async () => {
    await open('html/mine/mine_received_win');
    expect(world.page('html/mine/mine_received_win')!.text('.header-title.lang_rcv_set')).toBe('收款方式设置');
    const rows = frm.$$('.list-row');
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['银行卡', '微信', '支付宝']);
    for (const key of ['lang_rcv_bank', 'lang_rcv_wechat', 'lang_rcv_pay']) expect(frm.$(`.${key}`)).not.toBeNull();
    // Rows are WeChat at 1 and Alipay at 2; the last two recorded windows are compared, since the
    // list also holds the ones opened before.
    frm.tap(rows[1]);
    frm.tap(rows[2]);
    expect(world.wins.map((w) => w.path).slice(-2)).toEqual(['html/mine/mine_wx_win', 'html/mine/rcv_pay_win']);
    frm.tap(rows[0]);
    expect(world.wins.at(-1)!.path).toBe('html/mine/mine_card_win');
  });
});

/**
 * The messages are in a fixed order that the cases index: 0 account missing, 1 name missing, 2
 * picture missing, 3 picture to be chosen again. The closing const assertion keeps the field names
 * literal, so that they can index the stored record.
 */
const FORMS = [
  {
    name: 'WeChat',
    win: 'html/mine/mine_wx_win',
    title: ['lang_rcv_wechat', '微信'],
    save: '/User/setWechat',
    account: 'wechat_number',
    nameField: 'wechat_nickname',
    qr: 'wechat_qrcode',
    labels: { lang_rcv_6: '微信号:', lang_rcv_7: '微信名称:', lang_rcv_8: '微信二维码:' },
    hints: ['请输入微信号', '请输入微信名称'],
    messages: ['微信号不能为空', '微信昵称不能为空', '请上传微信二维码', '请重新上传微信二维码'],
    position: 'middle',
  },
  {
    name: 'Alipay',
    win: 'html/mine/rcv_pay_win',
    title: ['lang_rcv_pay', '支付宝'],
    save: '/User/setAlipay',
    account: 'alipay_number',
    nameField: 'alipay_realname',
    qr: 'alipay_qrcode',
    labels: { lang_rcv_2: '支付宝账号:', lang_rcv_3: '支付宝真实姓名:', lang_rcv_4: '支付宝二维码:' },
    hints: ['请输入支付宝账号', '请输入支付宝真实姓名'],
    messages: ['支付宝账号不能为空', '请输入支付宝真实姓名', '请上传支付宝二维码', '请重新上传支付宝二维码'],
    position: undefined,
  },
] as const;

/**
 * A record with WeChat filled and Alipay empty, so one answer is a stored account for one form and
 * none for the other. The nickname holds markup to show that it stays plain text.
 */
const STORED = {
  wechat_number: 'wx_jia',
  wechat_nickname: '<b>甲</b>',
  wechat_qrcode: '/uploads/' + 'a'.repeat(32) + '.jpg',
  alipay_number: '',
  alipay_realname: '',
  alipay_qrcode: '',
};
const PICKED = 'data:image/jpeg;base64,/9j/4AAQ';

describe.each(FORMS)('$name form', (f) => {
  const image = () => frm.$<HTMLImageElement>('.qr-image')!;
  const input = (id: string) => frm.$<HTMLInputElement>(`#${id}`)!;
  const pick = (index = 1, result = fakePicture(PICKED)) => {
    frm.tap('.qr-picture');
    world.sheets.at(-1)!.answer(index);
    if (index <= 2) world.pictures.at(-1)!.answer(result);
  };
  /** Answers the pay-password prompt open last: "确定" with `text`, or "取消". */
  const enterPay = (text: string | 'cancel' = '123456') =>
    world.prompts.at(-1)!.answer(text === 'cancel' ? { buttonIndex: 2, text: '' } : { buttonIndex: 1, text });

  it('loads the record without a loading indicator, its labels and hints in place', async () => {
    await open(f.win);
    expect(world.page(f.win)!.text(`.header-title.${f.title[0]}`)).toBe(f.title[1]);
    for (const [key, text] of Object.entries(f.labels)) expect(frm.text(`.${key}`)).toBe(text);
    expect([input(f.account).placeholder, input(f.nameField).placeholder]).toEqual(f.hints);
    expect(world.requests[0].path).toBe('/User/getThirdParty');
    // The last two values of the request are left out; the rest is compared as ordered pairs, so
    // the order of the fields counts too.
    expect(Object.entries(world.requests[0].values).slice(0, -2)).toEqual([['user_id', '42']]);
    expect(world.progress).toEqual([]);
  });

  it('fills its own inputs from the record, as text, with the stored picture and "修改" when its account is there', async () => {
    await open(f.win);
    const record = { ...STORED, alipay_number: 'a@b.c', alipay_realname: '<img src=x onerror=alert(1)>' };
    // Both accounts are filled in this answer, so a form that read the other kind's fields would
    // show the wrong values.
    world.requests[0].respond({
      success: true,
      data: { ...record, alipay_qrcode: '/uploads/' + 'b'.repeat(32) + '.png' },
    });
    expect(input(f.account).value).toBe(record[f.account]);
    expect(input(f.nameField).value).toBe(record[f.nameField]);
    // Neither the bold nickname nor the image tag in the real name may have become an element.
    expect(frm.$('b, img[src="x"]')).toBeNull();
    // The record holds a path starting with /uploads/, and the picture's address must be that path
    // behind the image server's address.
    expect(image().getAttribute('src')).toMatch(new RegExp(`^${imageAddr()}/uploads/`));
    expect(frm.text('.submit')).toBe('修改');
  });

  it('keeps "确定" when the record holds only the other kind', async () => {
    await open(f.win);
    const onlyAlipay = { ...STORED, wechat_number: '', wechat_qrcode: '', alipay_number: 'a@b.c' };
    // Each form gets a record in which only the other kind has an account: the WeChat form sees
    // Alipay's, the Alipay form sees WeChat's.
    world.requests[0].respond({ success: true, data: f.account === 'wechat_number' ? onlyAlipay : STORED });
    expect(frm.text('.submit')).toBe('确定');
  });

  // The failed reply carries a full record on purpose: with success false its data must not reach
  // the inputs. The string fail is a marker for a request that gets no answer at all.
  it.each([
    ['failed', { success: false, data: STORED }],
    ['unanswered', 'fail'],
    ['without data', { success: true }],
  ])('a %s load leaves an empty form with "确定"', async (_what, reply) => {
    await open(f.win);
    if (reply === 'fail') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect([input(f.account).value, input(f.nameField).value]).toEqual(['', '']);
    expect(frm.text('.submit')).toBe('确定');
    expect(world.toasts).toEqual([]);
  });

  it('picks from the chosen source with the picker settings; cancel and failure keep the old value', async () => {
    await open(f.win);
    world.requests[0].respond({ success: false });
    frm.tap('.qr-picture');
    // one entry for the album and one for the camera
    expect(world.sheets[0]).toMatchObject({
      title: '选择图片',
      cancelTitle: '取消',
      buttons: ['相册', '相机'],
    });
    world.sheets[0].answer(2);
    expect(world.pictures[0]).toMatchObject({
      sourceType: 'camera',
      encodingType: 'jpg',
      destinationType: 'base64',
      allowEdit: true,
      quality: 100,
      targetWidth: 1000,
      targetHeight: 1000,
      saveToPhotoAlbum: false,
    });
    world.pictures[0].answer(fakePicture(PICKED));
    expect(image().getAttribute('src')).toBe(PICKED);
    pick(3); // cancel on the sheet
    expect(world.pictures).toHaveLength(1);
    frm.tap('.qr-picture');
    world.sheets.at(-1)!.answer(1);
    world.pictures.at(-1)!.answer(undefined);
    expect(world.pictures[1].sourceType).toBe('album');
    expect(world.lastToast()).toMatchObject({ msg: '选取照片失败，请重试', location: 'middle' });
    expect(image().getAttribute('src')).toBe(PICKED);
  });

  // each row: the checks before the failing one pass, the later ones would fail too
  it.each([
    ['no account', { account: '', name: '', picked: false }, 0],
    ['no name', { account: 'x', name: '', picked: false }, 1],
    ['no picture', { account: 'x', name: 'y', picked: false }, 2],
  ])('%s → its message at the middle, nothing sent', async (_what, v, message) => {
    await open(f.win);
    world.requests[0].respond({ success: false });
    // With the account x and an empty name, the account check passes and message 1 must appear,
    // although the picture is missing as well.
    input(f.account).value = v.account;
    input(f.nameField).value = v.name;
    frm.tap('.submit');
    expect(world.toasts).toEqual([{ msg: f.messages[message], location: 'middle', duration: undefined }]);
    // The one request is the load, so nothing was saved.
    expect(world.requests).toHaveLength(1);
  });

  it('a changed name with the stored picture asks for the picture again', async () => {
    await open(f.win);
    // The Alipay picture borrows the WeChat path, so both forms start with a stored account, name
    // and picture.
    world.requests[0].respond({
      success: true,
      data: { ...STORED, alipay_number: 'a@b.c', alipay_realname: '张三', alipay_qrcode: STORED.wechat_qrcode },
    });
    // Only the name changes. The picture is still the stored one, so the form must refuse with
    // message 3 instead of sending it.
    frm.type(`#${f.nameField}`, '新名称');
    frm.tap('.submit');
    expect(world.toasts).toEqual([{ msg: f.messages[3], location: 'middle', duration: undefined }]);
    expect(world.requests).toHaveLength(1);
  });

  it('saves a picked picture once, without a loading indicator, and closes 1500 ms after success', async () => {
    vi.useFakeTimers();
    await open(f.win);
    world.requests[0].respond({ success: false });
    frm.type(`#${f.account}`, 'acc');
    frm.type(`#${f.nameField}`, 'nm');
    pick();
    frm.tap('.submit');
    // the pay password first, in its prompt; a tap meanwhile opens no second one
    expect(world.prompts[0]).toMatchObject({ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] });
    frm.tap('.submit');
    expect(world.prompts).toHaveLength(1);
    expect(world.requests).toHaveLength(1);
    enterPay('123456');
    frm.tap('.submit');
    expect(world.requests).toHaveLength(2);
    expect(world.requests[1].path).toBe(f.save);
    expect(Object.entries(world.requests[1].values).slice(0, -2)).toEqual([
      ['user_id', '42'],
      [f.account, 'acc'],
      [f.nameField, 'nm'],
      [f.qr, PICKED],
      ['pwd', '123456'],
    ]);
    expect(world.progress).toEqual([]);
    world.requests[1].respond({ success: true });
    expect(world.toasts).toEqual([{ msg: '提交成功', location: f.position, duration: undefined }]);
    vi.advanceTimersByTime(1499);
    expect(world.closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.closes).toMatchObject([{ kind: 'closeWin' }]);
  });

  it.each([
    [{ success: false, message: '图片不能超过2MB' }, '图片不能超过2MB'],
    [{ success: false }, '提交失败'],
    ['no answer', '提交失败'],
  ])('a refused save (%j) shows %s and keeps the form', async (reply, message) => {
    vi.useFakeTimers();
    await open(f.win);
    world.requests[0].respond({ success: false });
    frm.type(`#${f.account}`, 'acc');
    frm.type(`#${f.nameField}`, 'nm');
    pick();
    frm.tap('.submit');
    enterPay();
    if (reply === 'no answer') world.requests[1].fail();
    else world.requests[1].respond(reply);
    expect(world.lastToast()).toMatchObject({ msg: message, location: f.position });
    vi.advanceTimersByTime(3000);
    expect(world.closes).toEqual([]);
    expect(input(f.account).value).toBe('acc');
    expect(image().getAttribute('src')).toBe(PICKED);
    frm.tap('.submit');
    enterPay();
    expect(world.requests).toHaveLength(3);
  });

  it.each([
    ['cancelled', 'cancel', []],
    ['left empty', '', [{ msg: '支付密码不能为空', location: undefined, duration: undefined }]],
  ])('sends nothing when the pay password is %s, and asks again on the next tap', async (_what, entry, shown) => {
    await open(f.win);
    world.requests[0].respond({ success: false });
    frm.type(`#${f.account}`, 'acc');
    frm.type(`#${f.nameField}`, 'nm');
    pick();
    frm.tap('.submit');
    enterPay(entry);
    expect(world.toasts).toEqual(shown);
    expect(world.requests).toHaveLength(1);
    frm.tap('.submit');
    expect(world.prompts).toHaveLength(2);
  });
});

describe('receiving forms in a chosen language', () => {
  it('the WeChat id hint and the "修改" button follow the language, also after a change', async () => {
    await Promise.all([preloadLanguage('English'), preloadLanguage('Korean')]);
    world = createFakeWorld({ storage: { UID: '42' }, prefs: { LanguageType: 'English' } });
    await world.open('html/mine/mine_wx_win');
    await world.settle();
    frm = world.page('html/mine/mine_wx_frm')!;
    world.requests[0].respond({ success: true, data: STORED });
    expect(frm.$<HTMLInputElement>('#wechat_number')!.placeholder).toBe('Enter your WeChat ID');
    expect(frm.$<HTMLInputElement>('#wechat_nickname')!.placeholder).toBe('Enter the WeChat name');
    expect(frm.text('.submit')).toBe('Update');
    world.prefs.set('LanguageType', 'Korean');
    frm.fire('change_lang');
    await world.settle();
    await vi.waitFor(() => expect(frm.text('.submit')).toBe('수정'));
    expect(frm.$<HTMLInputElement>('#wechat_number')!.placeholder).toBe('WeChat ID를 입력하세요');
  });

  it('offers the picture sources and says a failed pick in the chosen language', async () => {
    await preloadLanguage('English');
    world = createFakeWorld({ storage: { UID: '42' }, prefs: { LanguageType: 'English' } });
    await world.open('html/mine/mine_wx_win');
    await world.settle();
    frm = world.page('html/mine/mine_wx_frm')!;
    world.requests[0].respond({ success: false });
    frm.tap('.qr-picture');
    expect(world.sheets[0]).toMatchObject({
      title: 'Choose a picture',
      cancelTitle: 'Cancel',
      buttons: ['Album', 'Camera'],
    });
    world.sheets[0].answer(1);
    expect(world.pictures[0].sourceType).toBe('album');
    world.pictures[0].answer(undefined);
    expect(world.lastToast()).toMatchObject({ msg: 'Could not get the picture. Please try again', location: 'middle' });
    frm.tap('.submit');
    expect(world.lastToast()).toMatchObject({ msg: 'Please enter your WeChat ID', location: 'middle' });
  });
});
