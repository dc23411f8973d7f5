/*
 * Runs the member, session and code repositories and inTransaction against a real migrated
 * database instead of mocks, so the conditions inside the SQL are what gets tested. Each test has
 * its own database in a temporary directory, created before it and removed after it, so UIDs and
 * rows never carry over. Most tests create members through addMember, call a repository function,
 * then read the rows back, often checking that a second member or code was left alone. Times are
 * passed in as offsets from one fixed instant, which keeps the expiry boundaries exact.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDatabase, type Db } from '../database.ts';
import type { LedgerKind, MemberStatus } from '../schema.ts';
import { inTransaction } from './conn.ts';
import * as members from './members.ts';
import * as sessions from './sessions.ts';
import * as codes from './codes.ts';

/**
 * A fixed time in milliseconds, so no result depends on the clock.
 */
const NOW = 1_700_000_000_000;

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-repo-'));
  db = await openMigratedDatabase({ dataDir: dir, databaseUrl: '' });
});
// The database is closed before its directory is deleted, as open files can block the removal on
// some systems.
afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Inserts a member with its own UID and a mobile number derived from it: UID 100001 gets
 * 13800100001, so members in one test do not share a number.
 */
async function addMember(status: MemberStatus = 'approved', asset = 0): Promise<number> {
  const uid = await members.allocateUid(db);
  await members.insert(db, {
    uid,
    mobile: String(13800000000 + uid),
    areacode: '86',
    username: 'm' + uid,
    login_hash: 'x',
    pay_hash: 'x',
    referrer_uid: null,
    status,
    asset,
    integral: 0,
    use_grade: 0,
    user_credit: 0,
    pass_id: '1',
    created_at: NOW,
    reviewed_at: null,
  });
  return uid;
}

describe('members repository', () => {
  // The array's awaits run one after another, which makes the expected order certain.
  it('allocates UIDs from 100001 upwards', async () => {
    expect([await addMember(), await addMember(), await addMember()]).toEqual([100001, 100002, 100003]);
  });

  // Each row gives the starting status, the statuses the change may start from and whether it
  // should happen. In the third row the status reads approved either way, so only the returned
  // boolean shows that nothing moved.
  it.each<[MemberStatus, readonly MemberStatus[], boolean]>([
    ['pending', ['pending'], true],
    ['refused', ['pending', 'refused'], true],
    ['approved', ['pending', 'refused'], false],
    ['refused', ['pending'], false],
  ])('moves a %s member out of %j only when it is in one of them', async (status, from, moved) => {
    const uid = await addMember(status);
    // A second member in the same status shows that the update is limited to the given UID.
    const other = await addMember(status);
    expect(await members.changeStatus(db, uid, from, 'approved', NOW)).toBe(moved);
    expect((await members.byUid(db, uid))!.status).toBe(moved ? 'approved' : status);
    expect((await members.byUid(db, other))!.status).toBe(status);
  });

  /** The conditional balance update every value movement runs, in a transaction of its own. */
  const addToBalance = (uid: number, kind: LedgerKind, amount: number) =>
    inTransaction(db, (trx) => members.addToBalanceReturning(trx, uid, kind, amount));

  it('changes one balance, never below zero, and answers the balance after it', async () => {
    const uid = await addMember('approved', 500);
    const other = await addMember('approved', 500);
    // Spending the whole 500 is allowed and answers 0, which callers must tell apart from the
    // undefined of a refused change.
    expect(await addToBalance(uid, 'asset', -500)).toBe(0);
    expect(await addToBalance(uid, 'asset', -1)).toBeUndefined();
    expect(await addToBalance(uid, 'integral', 7)).toBe(7);
    expect(await addToBalance(uid, 'tvc', 3)).toBe(3);
    expect(await addToBalance(uid, 'tvc', -4)).toBeUndefined();
    expect(await members.balanceOf(db, uid, 'asset')).toBe(0);
    expect(await members.balanceOf(db, uid, 'integral')).toBe(7);
    expect(await members.balanceOf(db, uid, 'tvc')).toBe(3);
    expect(await members.balanceOf(db, other, 'asset')).toBe(500);
    // No member has UID 999, since allocation starts at 100001. A missing member answers undefined
    // just as an insufficient balance does.
    expect(await addToBalance(999, 'asset', 1)).toBeUndefined();
    expect(await members.balanceOf(db, 999, 'asset')).toBeUndefined();
  });

  // The casts get real column names past the type checker, so the check at run time is what has to
  // reject them.
  it('lets no other column be named as a balance', async () => {
    const uid = await addMember();
    await expect(addToBalance(uid, 'status' as LedgerKind, 1)).rejects.toThrow(/balance kind/);
    await expect(members.balanceOf(db, uid, 'login_hash' as LedgerKind)).rejects.toThrow(/balance kind/);
  });
});

describe('sessions repository', () => {
  it("revokes only the member's live sessions and counts them", async () => {
    const uid = await addMember();
    const other = await addMember();
    // Creates a session that is live, expired or revoked depending on the last two arguments.
    const session = (token: string, member: number, expires: number, revoked: number | null = null) =>
      sessions.insert(db, {
        token_hash: token,
        member_uid: member,
        shop_token_hash: 'shop-' + token,
        created_at: NOW - 1,
        expires_at: expires,
        revoked_at: revoked,
      });
    await session('live1', uid, NOW + 1000);
    await session('live2', uid, NOW + 1000);
    // Expiring exactly at NOW already counts as ended, so this one is left out of the 2 below.
    await session('expired', uid, NOW);
    // Its expiry lies in the future, so only revoked_at keeps it out of the count.
    await session('revoked', uid, NOW + 1000, NOW - 1);
    await session('theirs', other, NOW + 1000);
    expect(await sessions.revokeLiveOfMember(db, uid, NOW)).toBe(2);
    expect(await sessions.liveMemberByToken(db, 'live1', NOW)).toBeUndefined();
    expect((await sessions.liveMemberByToken(db, 'theirs', NOW))?.uid).toBe(other);
    // A second call finds nothing live, so sessions already revoked are not counted again.
    expect(await sessions.revokeLiveOfMember(db, uid, NOW)).toBe(0);
  });
});

describe('codes repository', () => {
  it('marks a code used once', async () => {
    const code = { mobile: '13900000000', code_hash: 'h', created_at: NOW, expires_at: NOW + 1, attempts: 0 };
    await codes.insert(db, { ...code, purpose: 'register', used_at: null });
    // Same mobile and times but another purpose, to show that lookup and marking keep the two
    // codes apart.
    await codes.insert(db, { ...code, purpose: 'pay_password', used_at: null });
    const latest = (await codes.latestFor(db, '13900000000', 'register'))!;
    expect(await codes.markUsed(db, latest.id, NOW)).toBe(true);
    expect(await codes.markUsed(db, latest.id, NOW)).toBe(false);
    expect((await codes.latestFor(db, '13900000000', 'pay_password'))!.used_at).toBeNull();
  });
});

describe('inTransaction', () => {
  it("joins the caller's transaction, so a later failure undoes the inner work too", async () => {
    const uid = await addMember('approved', 100);
    await expect(
      inTransaction(db, async (trx) => {
        // The inner call receives trx and finishes before the error is thrown. Had it committed by
        // itself, the balance would end at 150 instead of 100.
        await inTransaction(trx, (inner) => members.addToBalanceReturning(inner, uid, 'asset', 50));
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await members.balanceOf(db, uid, 'asset')).toBe(100);
  });
});
