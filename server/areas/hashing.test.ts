// Password hashing runs a few at a time, with a bounded queue; beyond it a request is
// refused at once as busy, having counted nothing.

import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { realHashes } from '../testing/hashes.ts';
import { configureHashing, hashingLoad, hashPassword, verifyPassword } from '../domain/passwords.ts';
import { Refusal } from '../domain/refusal.ts';
import * as loginFailures from '../db/repositories/login_failures.ts';

// the queue and the floods are about hashes that take the server's time
realHashes();

describe('the hashing queue', () => {
  // The limits hold for the whole module, so they are set back after each test; otherwise a queue
  // of 0 would carry over into the next one.
  afterEach(() => configureHashing({ concurrency: 2, queue: 32 }));

  it('runs at most the set number at once, queues the next ones in order and refuses beyond the queue at once', async () => {
    configureHashing({ concurrency: 1, queue: 2 });
    let most = 0;
    // The number running can be seen only while hashes are under way, so a timer samples it every
    // millisecond and keeps the highest value.
    const watch = setInterval(() => (most = Math.max(most, hashingLoad().running)), 1);
    const done: number[] = [];
    // Three calls fit exactly: one runs and two wait, so the fourth below is the first beyond the
    // queue. The comma expression notes the order of finishing and still passes the hash on.
    const admitted = [0, 1, 2].map((i) => hashPassword(`pw${i}`).then((h) => (done.push(i), h)));
    const refused = hashPassword('one too many').then(
      () => 'hashed',
      (e: unknown) => (e instanceof Refusal ? e.key : 'other error'),
    );
    // the refusal comes before any hash has finished
    expect(await Promise.race([refused, Promise.all(admitted).then(() => 'hashes first')])).toBe('busy');
    const hashes = await Promise.all(admitted);
    clearInterval(watch);
    expect(done).toEqual([0, 1, 2]);
    // Exactly 1 means the timer did see a hash running, and never two together.
    expect(most).toBe(1);
    expect(await verifyPassword('pw1', hashes[1])).toBe(true);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
  });

  it('gives the place back when the hash fails', async () => {
    configureHashing({ concurrency: 1, queue: 0 });
    // With no queue there is a single place. If the failed check kept it, the hashPassword call
    // below would be refused as busy.
    expect(await verifyPassword('x', 'scrypt$3$8$1$AAAA$AAAA').catch(() => 'failed')).toBe('failed');
    expect(await verifyPassword('x', 'not a hash')).toBe(false);
    expect(typeof (await hashPassword('still works'))).toBe('string');
  });
});

describe('logins under a hashing flood', () => {
  const A = { mobile: '13800000001', nickname: '甲', password: 'apass0001', payPassword: '111111' };
  let server: TestServer;
  afterEach(() => server.close());

  it("refuses what does not fit as busy, in the member's language, without counting it as a wrong password", async () => {
    // One hash at a time and no queue, so a login that arrives while another is being checked is
    // refused.
    server = await startTestServer({ env: { HASH_CONCURRENCY: '1', HASH_QUEUE: '0' } });
    const a = await addMember(server.db, A, server.clock.now());
    const c = server.client({ lang: 'en-us' });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => c.post('/login/login', { username: A.mobile, password: `wrong${i}` })),
    );
    const messages = answers.map((r) => r.body.message);
    const busy = messages.filter((m) => m === 'The server is busy, please try again later').length;
    const checked = messages.filter((m) => m !== 'The server is busy, please try again later');
    // How many logins overlap depends on timing, so the test asks for at least one busy answer,
    // not a fixed number.
    expect(busy).toBeGreaterThan(0);
    expect(answers.every((r) => r.statusCode === 200 && r.body.success === false)).toBe(true);
    // only the passwords actually checked were counted
    expect((await loginFailures.ofMember(server.db, a.uid))?.failures).toBe(checked.length);
    // and the member gets in once the flood is over
    expect((await c.post('/login/login', { username: A.mobile, password: A.password })).body.success).toBe(true);
  });
});
