/*
 * Drives the member's own profile pages over HTTP: the nickname, the two passwords and the WeChat
 * and Alipay receiving accounts. Each test gets a new server with two members and a client logged
 * in as the first; the second serves to show that one member can't reach another's data. Changes
 * are mostly checked through a separate request, such as the summary, a fresh login or the account
 * record, so that what was stored counts and not just the answer. The lockout tests move the
 * server's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';
import { realHashes } from '../testing/hashes.ts';
import { TEST_ENGINE } from '../testing/database.ts';
import { smallPicture, viewUpload } from '../domain/fixtures/pictures.ts';
import sharp from 'sharp';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * Names the first member as referrer, so that member has to be added first.
 */
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };

// small real pictures of each kind
const JPEG = await smallPicture('jpeg');
const PNG = await smallPicture('png');
const LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试';
/**
 * The label says JPEG whatever the bytes are. Tests use this to send a PNG or plain text under a
 * false label.
 */
const jpegUrl = (bytes: Buffer = JPEG) => 'data:image/jpeg;base64,' + bytes.toString('base64');

let server: TestServer;
let c: TestClient;
let me: Record<string, string>;

// Runs for every test, so failure counts, changed passwords and uploads never carry over from one
// to the next.
beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  await addMember(server.db, B, server.clock.now());
  c = server.client();
  me = await loginAs(c, A.mobile, A.password);
});
afterEach(() => server.close());

/** The upload as the member's own <img> loads it. */
async function getUpload(path: string) {
  // Goes through the logged-in client `c`, so the request is made as the picture's owner.
  return viewUpload(server, path, c);
}

describe('/User/Setuname', () => {
  it('stores the trimmed name, which the summary then shows', async () => {
    const res = await c.post('/User/Setuname', { user_id: me.UID, uname: '  新名字 ' });
    expect(res.body).toMatchObject({ success: true, message: '修改成功' });
    // The name is read through another route, which shows that it was stored and not merely
    // echoed.
    const summary = await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID });
    expect(summary.body.data).toMatchObject({ username: '新名字' });
  });

  // The name is stored and returned unescaped, so whatever displays it has to treat it as text.
  it('keeps markup as the text it is', async () => {
    await c.post('/User/Setuname', { user_id: me.UID, uname: '<b>x</b>' });
    const summary = await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID });
    expect(summary.body.data).toMatchObject({ username: '<b>x</b>' });
  });

  // Blanks are trimmed but control characters are refused, even at the ends. A plain JavaScript
  // trim() would silently drop a leading or trailing tab, so the check has to see the name before
  // trimming. The same trim() leaves U+200B in place, so a name of invisible characters needs more
  // than that to count as empty. 33 characters is one past the limit.
  it.each([
    ['empty', '', '昵称不能为空'],
    ['only blanks and invisible characters', ' \u200b\u3000\ufeff ', '昵称不能为空'],
    ['33 characters', 'n'.repeat(33), '昵称不能超过32个字符'],
    ['a control character', 'a\u0007b', '昵称含有不允许的字符'],
    ['a tab inside', 'a\tb', '昵称含有不允许的字符'],
    ['a tab at the end', 'ab\t', '昵称含有不允许的字符'],
    ['a tab at the start', '\tab', '昵称含有不允许的字符'],
    ['a vertical tab at the end', 'ab\u000b', '昵称含有不允许的字符'],
    ['a NUL', 'a\u0000b', '昵称含有不允许的字符'],
    ['a C1 control', 'a\u0085b', '昵称含有不允许的字符'],
    ['a bidi override', 'a\u202eb', '昵称含有不允许的字符'],
    ['a bidi isolate', 'a\u2067b', '昵称含有不允许的字符'],
  ])('refuses %s and keeps the old name', async (_what, uname, message) => {
    const res = await c.post('/User/Setuname', { user_id: me.UID, uname });
    expect(res.body).toMatchObject({ success: false, message });
    // A.nickname is the name set when the member was added, so a partly applied change would show
    // here.
    const summary = await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID });
    expect(summary.body.data).toMatchObject({ username: A.nickname });
  });

  it("is an invalid session for another member's id", async () => {
    // Logs in on a separate client just to learn the other member's id. The request below still
    // uses the first member's session, and that mismatch is what gets refused.
    const them = await loginAs(server.client(), B.mobile, B.password);
    const res = await c.post('/User/Setuname', { user_id: them.UID, uname: 'x' });
    expect(res.body).toMatchObject({ status: 404 });
  });
});

describe('/User/Setpwd', () => {
  // `pwd` is the old password and `pwdrpt` the new one; `pwdtype` is '1' for the login password
  // and '2' for the pay password. The id is the first member's throughout, so `client` has to be
  // one of that member's sessions.
  const setpwd = (client: TestClient, pwd: string, pwdrpt: string, pwdtype: string) =>
    client.post('/User/Setpwd', { pwd, pwdrpt, pwdtype, user_id: me.UID });

  // each row fails at its check with the later fields wrong too: the order is kind, new password, old password
  it.each([
    ['an unknown kind', 'wrong', 'short', '3', '密码类型错误'],
    ['a login password of 7', 'wrong', 'abc1234', '1', '请输入8-20位密码，只能包含数字和字母'],
    ['a login password of 21', 'wrong', 'a'.repeat(21), '1', '请输入8-20位密码，只能包含数字和字母'],
    ['a login password with a space', 'wrong', 'abcd 1234', '1', '请输入8-20位密码，只能包含数字和字母'],
    ['a pay password of 5', 'wrong', '12345', '2', '请输入6位密码，只能包含数字'],
    ['a pay password with a letter', 'wrong', '12345a', '2', '请输入6位密码，只能包含数字'],
    ['a wrong old login password', 'wrong', 'newpass01', '1', '旧密码错误'],
    ['a wrong old pay password', A.password, '654321', '2', '旧密码错误'],
    ['the old login password as the new one', A.password, A.password, '1', '新密码不能与旧密码相同'],
    ['the old pay password as the new one', A.payPassword, A.payPassword, '2', '新密码不能与旧密码相同'],
  ])('refuses %s', async (_what, pwd, pwdrpt, pwdtype, message) => {
    expect((await setpwd(c, pwd, pwdrpt, pwdtype)).body).toMatchObject({ success: false, message });
    // Logging in with the original password proves that the refusal changed nothing and that a
    // single wrong attempt doesn't lock the account.
    await loginAs(server.client(), A.mobile, A.password);
  });

  it('changes the login password at once and ends the other sessions, keeping its own', async () => {
    // A second session of the same member, opened before the change so that there is one to end.
    const other = server.client();
    await loginAs(other, A.mobile, A.password);
    const res = await setpwd(c, A.password, 'Newpass2024', '1');
    expect(res.body).toMatchObject({ success: true, message: '修改成功，新登录密码已生效，其他设备上的登录已退出' });
    // Status 404 is the answer for an invalid session. The session that made the change goes on
    // working, as the next line shows.
    expect((await other.post('/index/getRedEnvelopeInfo', { user_id: me.UID })).body).toMatchObject({ status: 404 });
    expect((await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID })).body).toMatchObject({ success: true });
    // loginAs rejects when the login fails, so the old password has stopped working; the new one
    // is tried right after.
    await expect(loginAs(server.client(), A.mobile, A.password)).rejects.toThrow();
    await loginAs(server.client(), A.mobile, 'Newpass2024');
  });

  it('changes the pay password and leaves the sessions alone', async () => {
    const other = server.client();
    await loginAs(other, A.mobile, A.password);
    const res = await setpwd(c, A.payPassword, '654321', '2');
    expect(res.body).toMatchObject({ success: true, message: '修改成功，新支付密码已生效' });
    // Unlike a new login password, a new pay password leaves the other session logged in.
    expect((await other.post('/index/getRedEnvelopeInfo', { user_id: me.UID })).body).toMatchObject({ success: true });
    // the old pay password is no longer the old one
    expect((await setpwd(c, A.payPassword, '222333', '2')).body.message).toBe('旧密码错误');
    // Shows that 654321 really took effect: it is now accepted as the old password.
    expect((await setpwd(c, '654321', '222333', '2')).body.success).toBe(true);
  });

  describe('its lockout', () => {
    realHashes();

    it('locks after five wrong old login passwords, like the login, and the lock runs out', async () => {
      // Attempts one to four (i from 0 to 3) are told that the old password is wrong. The fifth, i
      // = 4, sets the lock and already answers with it.
      for (let i = 0; i < 5; i++) {
        const res = await setpwd(c, `wrong${i}`, 'Newpass2024', '1');
        expect(res.body.message, `attempt ${i + 1}`).toBe(i < 4 ? '旧密码错误' : LOCKED);
      }
      // even the right password is refused while locked, here and at the login
      expect((await setpwd(c, A.password, 'Newpass2024', '1')).body.message).toBe(LOCKED);
      // The lock is shared with the login page, so guessing can't go on there after it has stopped
      // here.
      expect(
        (await server.client().post('/login/login', { username: A.mobile, password: A.password })).body.success,
      ).toBe(false);
      // Moves the server's own clock by 900,000 ms, the 15 minutes named in the message, so the
      // test needn't wait.
      server.clock.advance(15 * 60 * 1000);
      expect((await setpwd(c, A.password, 'Newpass2024', '1')).body.success).toBe(true);
    });

    it('counts wrong old pay passwords on their own, not against the login', async () => {
      // Tries 000000 to 000004: well-formed pay passwords, none of them the real 111111, so each
      // one counts as a wrong guess.
      for (let i = 0; i < 5; i++) await setpwd(c, `00000${i}`, '654321', '2');
      expect((await setpwd(c, A.payPassword, '654321', '2')).body).toMatchObject({ success: false });
      // The pay password is locked by now, yet the login still works, so the two counts are
      // separate.
      await loginAs(server.client(), A.mobile, A.password);
    });

    it.skipIf(TEST_ENGINE !== 'postgres')(
      'counts parallel wrong old passwords one by one (on PostgreSQL, where they really run at once)',
      async () => {
        // Twelve wrong attempts start together. If each read the failure count before the others
        // had written theirs, more than four could pass as merely wrong.
        const results = await Promise.all(
          Array.from({ length: 12 }, (_, i) => setpwd(c, `wrongpass${i}`, 'Newpass2024', '1')),
        );
        // At most four may get the plain answer, because the fifth counted failure locks. Any
        // higher number would mean that some attempts weren't counted.
        const wrong = results.filter((r) => r.body.message === '旧密码错误').length;
        expect(wrong).toBeLessThanOrEqual(4);
        expect(results.every((r) => r.body.success === false)).toBe(true);
        // The right password is refused too, which shows that the lock was really stored.
        expect((await setpwd(c, A.password, 'Newpass2024', '1')).body.success).toBe(false);
      },
    );
  });
});

describe('receiving accounts', () => {
  // Sends a complete, valid account unless told otherwise. `p` is spread last, so a test names
  // only the fields it wants to change or spoil.
  const setWechat = (p: Partial<Record<'wechat_number' | 'wechat_nickname' | 'wechat_qrcode' | 'pwd', string>>) =>
    c.post('/User/setWechat', {
      user_id: me.UID,
      wechat_number: 'wx_jia',
      wechat_nickname: '甲的微信',
      wechat_qrcode: jpegUrl(),
      pwd: A.payPassword,
      ...p,
    });
  // Returns the whole answer. Both accounts come in the one record under `data`.
  const record = async () => (await c.post('/User/getThirdParty', { user_id: me.UID })).body;

  // Unset fields come as empty strings, not as null or missing keys. Other tests rely on this when
  // they check that nothing was stored.
  it('answers an empty record before anything is set', async () => {
    expect(await record()).toMatchObject({
      success: true,
      data: {
        wechat_number: '',
        wechat_nickname: '',
        wechat_qrcode: '',
        alipay_number: '',
        alipay_realname: '',
        alipay_qrcode: '',
      },
    });
  });

  it('stores a WeChat account with its picture, served with its real type and nosniff', async () => {
    // The blank before the number is trimmed, as the record read next shows.
    expect((await setWechat({ wechat_number: ' wx_jia ' })).body).toMatchObject({ success: true, message: '提交成功' });
    const { data } = await record();
    expect(data).toMatchObject({ wechat_number: 'wx_jia', wechat_nickname: '甲的微信', alipay_number: '' });
    // The stored name is 32 hex digits plus the extension, with nothing taken from the member's
    // input.
    expect(data.wechat_qrcode).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/);
    const file = await getUpload(data.wechat_qrcode);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    // Tells the browser to keep to the declared type instead of guessing one from the content.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // the picture as this server encoded it again: a JPEG of the same size
    expect(await sharp(file.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
  });

  it('takes PNG bytes under the JPEG label as the PNG they are', async () => {
    // Both the stored extension and the served type follow the bytes, so the false label has no
    // effect.
    await setWechat({ wechat_qrcode: jpegUrl(PNG) });
    const { data } = await record();
    expect(data.wechat_qrcode).toMatch(/\.png$/);
    expect((await getUpload(data.wechat_qrcode)).headers['content-type']).toBe('image/png');
  });

  it('removes the old picture once the new one is saved', async () => {
    await setWechat({});
    const first = (await record()).data.wechat_qrcode;
    // Sends the same picture again with just another nickname. It still gets a new path, so every
    // save stores its picture anew.
    await setWechat({ wechat_nickname: '新名称' });
    const second = (await record()).data.wechat_qrcode;
    expect(second).not.toBe(first);
    // The old picture must be gone as well as replaced, or each save would leave a file behind.
    expect((await getUpload(first)).statusCode).toBe(404);
    expect((await getUpload(second)).statusCode).toBe(200);
  });

  it('keeps the Alipay account apart from the WeChat one', async () => {
    await setWechat({});
    // Saved after the WeChat account, so the record below also shows that this save left the other
    // account's fields alone.
    const res = await c.post('/User/setAlipay', {
      user_id: me.UID,
      alipay_number: 'jia@example.com',
      alipay_realname: '<i>张三</i>',
      alipay_qrcode: jpegUrl(),
      pwd: A.payPassword,
    });
    expect(res.body).toMatchObject({ success: true, message: '提交成功' });
    const { data } = await record();
    expect(data).toMatchObject({
      wechat_number: 'wx_jia',
      alipay_number: 'jia@example.com',
      alipay_realname: '<i>张三</i>',
    });
    expect(data.alipay_qrcode).not.toBe(data.wechat_qrcode);
    // another member sees nothing of it
    const other = server.client();
    // Asks with the other member's own session and id, and gets an empty record although the first
    // member has both accounts set.
    const them = await loginAs(other, B.mobile, B.password);
    expect((await other.post('/User/getThirdParty', { user_id: them.UID })).body.data).toMatchObject({
      wechat_number: '',
      alipay_number: '',
    });
  });

  // One byte over the limit: 2,097,153 bytes against 2,097,152. The real JPEG at the front keeps
  // the file recognisable, so its size is what refuses it. The buffers are filled in the describe
  // body because the table below needs them while tests are being collected.
  const big = Buffer.alloc(2 * 1024 * 1024 + 1);
  JPEG.copy(big);
  const exact = Buffer.alloc(2 * 1024 * 1024);
  JPEG.copy(exact);

  // fields before the failing one are good, the later ones bad too
  it.each([
    ['no number', { wechat_number: ' ', wechat_nickname: '', wechat_qrcode: '' }, '微信号不能为空'],
    ['no name', { wechat_nickname: '\u200b', wechat_qrcode: '' }, '微信昵称不能为空'],
    ['no picture', { wechat_qrcode: '' }, '请上传微信二维码'],
    ['a control character in the number', { wechat_number: 'wx\u0000' }, '账号或名称含有不允许的字符'],
    ['a bidi override in the name', { wechat_nickname: '\u202e甲' }, '账号或名称含有不允许的字符'],
    ['a name of 65 characters', { wechat_nickname: 'n'.repeat(65) }, '账号和名称不能超过64个字符'],
    [
      'a stored path instead of a picture',
      { wechat_qrcode: '/uploads/' + 'a'.repeat(32) + '.jpg' },
      '请上传JPEG或PNG格式的图片',
    ],
    [
      'text labelled as a JPEG',
      { wechat_qrcode: jpegUrl(Buffer.from('<svg onload=alert(1)>')) },
      '请上传JPEG或PNG格式的图片',
    ],
    [
      'a GIF data URL',
      { wechat_qrcode: 'data:image/gif;base64,' + JPEG.toString('base64') },
      '请上传JPEG或PNG格式的图片',
    ],
    ['broken Base64', { wechat_qrcode: 'data:image/jpeg;base64,/9j/4A*' }, '请上传JPEG或PNG格式的图片'],
    ['a picture over 2 MB', { wechat_qrcode: jpegUrl(big) }, '图片不能超过2MB'],
  ])('refuses %s and stores nothing', async (_what, fields, message) => {
    // Each row spoils some fields of an otherwise valid account. The expected message names the
    // first bad field, which also fixes the order of the checks.
    expect((await setWechat(fields)).body).toMatchObject({ success: false, message });
    expect((await record()).data.wechat_number).toBe('');
    const count = await server.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // Refused saves must leave no picture behind either. The count is 0 because each test starts
    // with an empty database.
    expect(Number(count?.n)).toBe(0);
  });

  it('takes a picture of exactly 2 MB', async () => {
    // The limit is inclusive and applies to the decoded bytes: as Base64 this picture is about 2.8
    // million characters long and is still accepted.
    expect((await setWechat({ wechat_qrcode: jpegUrl(exact) })).body.success).toBe(true);
  });

  it.each([
    ['no account', { alipay_number: '', alipay_realname: '', alipay_qrcode: '' }, '支付宝账号不能为空'],
    ['no real name', { alipay_realname: '', alipay_qrcode: '' }, '请输入支付宝真实姓名'],
    ['no picture', { alipay_qrcode: '' }, '请上传支付宝二维码'],
  ])('Alipay: refuses %s', async (_what, fields: Record<string, string>, message) => {
    // The same order of checks as for WeChat: account, then name, then picture. The first two rows
    // leave the later fields empty as well, and the message still names the first.
    const res = await c.post('/User/setAlipay', {
      user_id: me.UID,
      alipay_number: 'jia@example.com',
      alipay_realname: '张三',
      alipay_qrcode: jpegUrl(),
      pwd: A.payPassword,
      ...fields,
    });
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('leaves exactly one picture after parallel saves of one member', async () => {
    // Four saves with different nicknames start together. Which one wins isn't fixed, so the test
    // compares the stored files with the record instead of expecting a certain name.
    await Promise.all(Array.from({ length: 4 }, (_, i) => setWechat({ wechat_nickname: `名${i}` })));
    const { data } = await record();
    const names = await server.db.selectFrom('uploads').select('name').execute();
    // The one remaining file must be the one the record points to. Two saves that both replaced
    // the same old picture would leave an extra file that no account refers to.
    expect(names.map((n) => '/uploads/' + n.name)).toEqual([data.wechat_qrcode]);
  });
});
