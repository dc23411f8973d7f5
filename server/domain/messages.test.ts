/*
 * Checks the message table by itself and then as a client sees it. The first blocks call
 * `langFrom` and `t` or read `MESSAGE_TEXTS` directly, with no server. The last block starts a
 * server with one member before each test, posts to login routes with different `lang` values, and
 * compares the reply bodies with the expected translations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LANGS, MESSAGE_TEXTS, langFrom, t, type Lang, type MessageKey } from './messages.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { addMember } from '../admin/commands.ts';

/**
 * Sorted, because languages may put the same placeholders in a different order: "{b} {a}" and "{a}
 * {b}" both give ['a', 'b']. Repeats are kept, so using one twice differs from using it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the message table', () => {
  const keys = Object.keys(MESSAGE_TEXTS) as MessageKey[];

  it.each(keys)('%s has a text in every language with the same placeholders', (key) => {
    const texts = MESSAGE_TEXTS[key];
    // Equality works both ways: a missing language fails, and so does one that `LANGS` does not
    // list.
    expect(Object.keys(texts).sort()).toEqual([...LANGS].sort());
    for (const lang of LANGS) {
      expect(texts[lang].trim(), `${key}.${lang}`).not.toBe('');
      expect(placeholders(texts[lang]), `${key}.${lang}`).toEqual(placeholders(texts.zh));
    }
  });

  it('gives each language its own texts, not copies of the Chinese or English', () => {
    // a language whose texts were pasted from another one shows up as a run of equal texts
    for (const lang of LANGS.filter((l) => l !== 'zh' && l !== 'en')) {
      const copies = keys.filter((k) => MESSAGE_TEXTS[k][lang] === MESSAGE_TEXTS[k].zh);
      const english = keys.filter((k) => MESSAGE_TEXTS[k][lang] === MESSAGE_TEXTS[k].en);
      // Carrying `lang` and the keys in the compared object makes a failure name the language and
      // the offending messages.
      expect({ lang, copies, english }).toEqual({ lang, copies: [], english: [] });
    }
  });
});

describe('the verification codes’ messages', () => {
  const keys = ['sms_code_register', 'sms_code_login_password', 'sms_code_pay_password'] as const;

  it.each(keys.flatMap((key) => LANGS.map((lang) => [key, lang] as const)))(
    '%s in %s holds the code as its one run of six digits',
    (key, lang) => {
      const body = t(lang, key, { code: '042917' });
      // The leading zero would be lost if the code were handled as a number. Shorter digit runs,
      // such as the 10 minutes in the Chinese text, do not match.
      expect(body.match(/\d{6}/g)).toEqual(['042917']);
      // Japanese is exempt along with Chinese because it is also written with Han characters.
      if (lang !== 'zh' && lang !== 'ja') expect(body).not.toMatch(/\p{Script=Han}/u);
    },
  );

  it('words the Chinese ones as they have always read', () => {
    expect(t('zh', 'sms_code_register', { code: '123456' })).toBe(
      '您的注册验证码是123456，10分钟内有效，请勿告诉他人。',
    );
    expect(t('zh', 'sms_code_pay_password', { code: '123456' })).toBe(
      '您的找回支付密码验证码是123456，10分钟内有效，请勿告诉他人。',
    );
  });
});

describe('langFrom', () => {
  // Case, outer blanks and the region after the language do not matter; unsupported, empty or
  // non-string input gives Chinese. 'toString' guards against a lookup that finds properties
  // inherited from Object.
  it.each<[unknown, Lang]>([
    ['zh-cn', 'zh'],
    ['en-us', 'en'],
    ['russia', 'ru'],
    ['fr-rfr', 'fr'],
    ['es-es', 'es'],
    ['ar-ae', 'ar'],
    ['ko-rkr', 'ko'],
    ['ja-rjp', 'ja'],
    ['EN-US', 'en'],
    [' ko-rkr ', 'ko'],
    ['en-gb', 'en'],
    ['fr', 'fr'],
    ['ru_RU', 'ru'],
    ['de-de', 'zh'],
    ['', 'zh'],
    [undefined, 'zh'],
    [['en-us'], 'zh'],
    ['toString', 'zh'],
  ])('%j answers in %s', (l, lang) => {
    expect(langFrom(l)).toBe(lang);
  });
});

describe('t', () => {
  it('fills the placeholders in the chosen language and leaves unknown ones standing', () => {
    expect(t('ko', 'locked', { minutes: 15 })).toBe(
      '비밀번호 오류 횟수를 초과하여 계정이 잠겼습니다. 15분 후에 다시 시도하세요',
    );
    // No parameters are passed, so the placeholder must survive as written.
    expect(t('ar', 'code_too_soon')).toContain('{seconds}');
  });

  it('keeps the Chinese and English texts the client knows', () => {
    expect([t('zh', 'login_failed'), t('en', 'login_failed')]).toEqual(['账号或密码错误', 'Wrong account or password']);
  });

  it('falls back to Chinese for a language it is handed without a table', () => {
    expect(t('xx' as Lang, 'login_failed')).toBe('账号或密码错误');
  });
});

describe('replies', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    await addMember(
      server.db,
      { mobile: '13800000001', nickname: 'Ref', password: 'refpass01', payPassword: '111111' },
      server.clock.now(),
    );
  });
  // Returning the result lets vitest wait for the shutdown if it is a promise.
  afterEach(() => server.close());

  it.each([
    ['ko-rkr', '계정 또는 비밀번호가 올바르지 않습니다'],
    ['ar-ae', 'الحساب أو كلمة المرور غير صحيحة'],
    ['es-es', 'Cuenta o contraseña incorrecta'],
  ])('refuse a wrong password in the language of l=%s', async (l, message) => {
    const res = await server
      .client({ lang: l })
      .post('/login/login', { username: '13800000001', password: 'wrong0pass' });
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('fill in the waiting time of a code asked for too soon, in Japanese', async () => {
    const c = server.client({ lang: 'ja-rjp' });
    const params = { mobile: '13912345678', areacode: '86' };
    // This first request has to succeed, since it starts the wait that the second one runs into.
    expect((await c.post('/login/sendCode', params)).body).toMatchObject({
      success: true,
      message: '認証コードを送信しました',
    });
    const again = await c.post('/login/sendCode', params);
    expect(again.body.success).toBe(false);
    // The pattern accepts a wait such as 60 but rejects 0 and an unfilled {seconds}.
    expect(again.body.message).toMatch(/^送信が頻繁すぎます。[1-9]\d*秒後にもう一度お試しください$/);
  });

  it('answer an invalid session in Russian', async () => {
    // Nothing logs in beforehand, so the `user_id` sent here has no session behind it.
    const res = await server
      .client({ lang: 'russia' })
      .post('/login/sendPayCode', { user_id: '100001', mobile: '13800000001', areacode: '86' });
    expect(res.body).toMatchObject({ success: false, status: 404, message: 'Сеанс истёк, войдите снова' });
  });
});
