// The live channel across instances on one PostgreSQL database: an event committed
// through one instance reaches a channel held by another (PostgreSQL's NOTIFY, no polling);
// when the instance holding a channel dies, the member reconnects to another with the
// last id seen and gets exactly what it missed; a session ended through one instance
// closes the channel held by the other; a new price reaches every instance's channels; and an instance knows a member has a channel open
// elsewhere, so no SMS goes to that member.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestClient, loginAs, type TestServer } from './testing/client.ts';
import { TEST_ENGINE } from './testing/database.ts';
import { addTraders, quickPayHashes, type Trader } from './testing/market.ts';
import { listen, cookieHeader, LiveClient } from './testing/live.ts';
import { trade } from './testing/trade.ts';
import { setTvcPrice } from './admin/commands.ts';
import { startServerProcess, type ServerProcess } from './testing/process.ts';

describe.skipIf(TEST_ENGINE !== 'postgres')('live channels on two instances (PostgreSQL runs only)', () => {
  let server: TestServer;
  let one: string;
  let two: ServerProcess;
  let a: Trader;
  let b: Trader;

  beforeAll(async () => {
    server = await startTestServer();
    one = await listen(server.app);
    // the second instance is the real server as a process of its own, on the same database
    two = await startServerProcess(
      {
        DATABASE_URL: server.databaseUrl,
        DATA_DIR: server.dir,
        CONSOLE_SECRET_KEY: server.settings.consoleSecretKey,
        DATABASE_POOL_SIZE: '4',
        LOG_LEVEL: 'warn',
      },
      { stderr: 'ignore' },
    );
    [a, b] = await addTraders(server, 2, { grantUnits: 10_000 });
    await quickPayHashes(server.db);
  }, 60_000);
  afterAll(async () => {
    await two?.kill();
    await server?.close();
  });

  /** The trader's cookies, on a client of the instance at `base`. */
  function on(base: string, t: Trader): TestClient {
    const c = new TestClient(base, { signKey: server.settings.signKey });
    for (const [k, v] of t.client.cookies) c.cookies.set(k, v);
    return c;
  }

  it('delivers an event committed on one instance to a channel held on the other, then replays after a crash', async () => {
    const held = await LiveClient.open(two.url, cookieHeader(a.client), { lang: 'en-us' });
    try {
      expect(held.status).toBe(200);
      await held.next((m) => m.event === 'hello');
      // B's take goes through instance 1; A's channel is on the process
      const id = await trade.post(a);
      await trade.take(b, id);
      const taken = await held.nextEvent('order_taken', id);
      expect(taken.data).toMatchObject({
        notice: 1,
        text: 'trader1 took your sell order of ¥300.00; wait for the payment',
      });
      const last = Number(taken.id);
      // the coin's price, set through instance 1, reaches the channel on the other too
      await setTvcPrice(server.db, '2.41', Date.now());
      expect((await held.next((m) => m.event === 'price')).data).toMatchObject({ price: '2.41', source: 'set' });

      // the instance holding the channel dies; meanwhile B pays and writes, through instance 1
      await two.kill();
      await held.ended;
      await trade.pay(b, id);
      await trade.call(b, '/Chat/send', { trid: String(id), text: 'paid' });

      // A's app comes back on instance 1 with the last id it saw: exactly what it missed, in order
      const back = await LiveClient.open(one, cookieHeader(a.client), { last, lang: 'en-us' });
      try {
        await back.nextEvent('chat_message', id);
        expect(back.events().map((e) => [e.id, e.kind])).toEqual([
          [last + 1, 'order_paid'],
          [last + 2, 'chat_message'],
        ]);
      } finally {
        back.close();
      }
    } finally {
      held.close();
    }
  });

  it('closes a channel on one instance when the session ends through the other, and knows it is open there', async () => {
    two = await startServerProcess(
      {
        DATABASE_URL: server.databaseUrl,
        DATA_DIR: server.dir,
        CONSOLE_SECRET_KEY: server.settings.consoleSecretKey,
        DATABASE_POOL_SIZE: '4',
        LOG_LEVEL: 'warn',
      },
      { stderr: 'ignore' },
    );
    // the killed instance's presence rows would count for a while: gone, so only the new channel counts
    await server.db.deleteFrom('live_presence').execute();
    const device = new TestClient(one, { signKey: server.settings.signKey });
    await loginAs(device, a.mobile, 'pass1234');
    const held = await LiveClient.open(two.url, cookieHeader(device));
    try {
      await held.next((m) => m.event === 'hello');
      // the channel on the process counts for instance 1: the take sends A no SMS
      const before = await server.db.selectFrom('sms_outbox').select('id').where('purpose', '=', 'market').execute();
      const id = await trade.post(a);
      await trade.take(b, id);
      await held.nextEvent('order_taken', id);
      const after = await server.db.selectFrom('sms_outbox').select('id').where('purpose', '=', 'market').execute();
      expect(after.length).toBe(before.length);
      // logged out through instance 1: the channel on the process closes at once
      expect((await on(one, { ...a, client: device }).post('/login/logout', { user_id: a.id })).body.success).toBe(
        true,
      );
      await held.ended;
      expect(held.messages.at(-1)).toMatchObject({ event: 'bye', data: { reason: 'session' } });
    } finally {
      held.close();
    }
  });
});
