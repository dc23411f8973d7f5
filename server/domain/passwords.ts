// Password and pay-password hashes: salted scrypt, stored as
// "scrypt$N$r$p$salt$hash" (base64), compared in constant time.
//
// scrypt runs on libuv's thread pool, which the client's file reads share. So only a few
// hashes run at once (HASH_CONCURRENCY, below the pool's size, so file reads always find
// a free thread), a bounded number wait for their turn in arrival order (HASH_QUEUE), and
// one more is refused at once as busy instead of piling up behind the others. The bound
// is per process, like the pool it protects.

import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from './refusal.ts';

/** The cost of the hashes the server makes: scrypt's N, r and p. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

export const HASH_COST: Readonly<HashCost> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

let cost: HashCost = { ...HASH_COST };

/**
 * Sets the cost of the hashes made from now on. Only the tests lower it (hashing at the
 * server's cost is most of what many of them would spend); the server never calls this.
 * A hash names its own cost, so those made before are checked as they were made.
 */
export function setHashCost(next: Readonly<HashCost>): void {
  cost = { ...next };
}

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const limits = { concurrency: 2, queue: 32 };
let running = 0;
/** Admitted hashes (running or waiting), and the turns of those that wait. */
let admitted = 0;
const waiting: (() => void)[] = [];

/** Sets how many hashes run at once and how many may wait (the server's settings). */
export function configureHashing(options: { concurrency: number; queue: number }): void {
  limits.concurrency = options.concurrency;
  limits.queue = options.queue;
}

/** True when a new hash would be refused as busy now (a cheap check before other work). */
export function hashingFull(): boolean {
  return admitted >= limits.concurrency + limits.queue;
}

/** Hashes running and waiting now. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

/**
 * A place among the hashes: taken at once (refused as busy when every place is taken),
 * used for any number of hashes one after another, and given back with `done`. A caller
 * that must count something before its hash (a login attempt) takes the place first, so a
 * refusal for load never costs it a counted attempt.
 */
export interface HashTicket {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  done(): void;
}

export function hashTicket(): HashTicket {
  if (admitted >= limits.concurrency + limits.queue) throw new Refusal('busy');
  admitted++;
  let open = true;
  const turn = async <T>(work: () => Promise<T>): Promise<T> => {
    if (!open) throw new Error('hash ticket already given back');
    // a finished hash hands its thread straight to the next in line
    if (running < limits.concurrency) running++;
    else await new Promise<void>((r) => waiting.push(r));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
  return {
    hash: (password) => turn(() => hashNow(password)),
    verify: (password, stored) => turn(() => verifyNow(password, stored)),
    done: () => {
      if (!open) return;
      open = false;
      admitted--;
    },
  };
}

/** Runs `fn` with a ticket and gives it back afterwards. */
export async function withHashTicket<T>(fn: (ticket: HashTicket) => Promise<T>): Promise<T> {
  const ticket = hashTicket();
  try {
    return await fn(ticket);
  } finally {
    ticket.done();
  }
}

async function hashNow(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = cost;
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyNow(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const want = Buffer.from(keyText, 'base64');
  const got = await scrypt(password, Buffer.from(saltText, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(got, want);
}

export function hashPassword(password: string): Promise<string> {
  return withHashTicket((t) => t.hash(password));
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return withHashTicket((t) => t.verify(password, stored));
}

/** A hash of nothing at the current cost, made once (and again if the cost changes). */
let dummy: { cost: HashCost; stored: Promise<string> } | undefined;

/** Spends the time of one check, so an unknown account answers as slowly as a known one. */
export async function verifyAgainstNothing(password: string, ticket?: HashTicket): Promise<void> {
  if (dummy?.cost !== cost) dummy = { cost, stored: hashNow('not-a-password') };
  const stored = await dummy.stored;
  await (ticket ? ticket.verify(password, stored) : verifyPassword(password, stored));
}
