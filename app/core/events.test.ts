/*
 * Sends events from one page and listens on another page of the same fake world, then compares
 * what was heard and what the world recorded with what was sent. Each test builds its world
 * through `twoPages`, which leaves it in the shared `world` for `afterEach` to destroy.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { createFakeWorld, type FakeWorld } from '../testing/fake_host.ts';
import { emit, on, type AppEvents, type Received } from './events.ts';

let world: FakeWorld;
afterEach(() => world.destroy());

function twoPages() {
  world = createFakeWorld({ autoMount: false });
  const sender = world.mount(() => {}, { path: 'html/login/select_national_frm', winName: 'a', frameName: 'f' });
  const listener = world.mount(() => {}, { path: 'html/login/register_frm', winName: 'b', frameName: 'g' });
  return { sender, listener };
}

describe('typed events', () => {
  it('carries a payload to every listening page, as a copy', () => {
    const { sender, listener } = twoPages();
    const heard: Received<'select_national'>[] = [];
    on(listener, 'select_national', (p) => heard.push(p));
    const payload = { national: '中国香港', phone_datano: '852' };
    emit(sender, 'select_national', payload);
    expect(heard).toEqual([payload]);
    // Equal content in a different object: the listener does not hold the sender's own payload.
    expect(heard[0]).not.toBe(payload);
    expect(world.events).toEqual([{ name: 'select_national', extra: payload }]);
  });

  it('sends an event without payload with no extra, and its listeners get an empty record', () => {
    const { sender, listener } = twoPages();
    const heard: unknown[] = [];
    on(listener, 'on_login', (p) => heard.push(p));
    emit(sender, 'on_login');
    // `toEqual` treats an undefined property as absent, so a record without an `extra` key matches
    // too.
    expect(world.events).toEqual([{ name: 'on_login', extra: undefined }]);
    expect(heard).toEqual([{}]);
  });

  it('lets the name decide the payload type', () => {
    expectTypeOf<AppEvents['selectBank']>().toEqualTypeOf<{ success: boolean }>();
    expectTypeOf<Received<'model_screen_event'>>().toEqualTypeOf<{ key: string }>();
    expectTypeOf<Received<'on_logout'>>().toEqualTypeOf<Record<string, unknown>>();
    // The calls below run as well as being type-checked, so they need a mounted page.
    const { sender } = twoPages();
    // @ts-expect-error a payload the event does not carry
    emit(sender, 'on_login', { x: 1 });
    // @ts-expect-error the payload is required
    emit(sender, 'selectBank');
    // @ts-expect-error an unknown event name
    emit(sender, 'selectbank', { success: true });
    // A payload type that includes `undefined` makes the argument optional, so both forms must
    // compile.
    emit(sender, 'btn_close_title_nav_screen_event');
    emit(sender, 'btn_close_title_nav_screen_event', { key: 'close' });
  });
});
