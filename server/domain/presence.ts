// Whether a member has a live channel open on some instance: each instance records the
// members whose channels it holds (live_presence) and refreshes its rows every
// PRESENCE_REFRESH_MS; a row not refreshed within PRESENCE_FRESH_MS belongs to an
// instance that is gone. The market's SMS notices go out only to a member without one.

import type { Conn } from '../db/repositories/conn.ts';
import * as presence from '../db/repositories/live_presence.ts';

export const PRESENCE_REFRESH_MS = 30_000;
/** Three refreshes missed: the instance is gone. */
export const PRESENCE_FRESH_MS = 3 * PRESENCE_REFRESH_MS;

export function hasLiveChannel(conn: Conn, uid: number, now: number): Promise<boolean> {
  return presence.isPresent(conn, uid, now - PRESENCE_FRESH_MS);
}

export const markPresent = presence.mark;
export const clearPresent = presence.clear;
export const refreshInstance = presence.touchInstance;
export const forgetInstance = presence.clearInstance;

/** Deletes the rows of instances that are gone. */
export function sweepPresence(conn: Conn, now: number): Promise<number> {
  return presence.deleteStale(conn, now - PRESENCE_FRESH_MS);
}
