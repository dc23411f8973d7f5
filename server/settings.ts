// Server settings, read from the environment. Every setting has a default that works on
// a laptop:
//
//   HOST          address to listen on                       default 127.0.0.1
//   PORT          port to listen on                          default 8080
//   DATA_DIR      folder for the SQLite database file         default ./data
//   DATABASE_URL  empty = embedded SQLite file DATA_DIR/tovi.db; postgres://… = that
//                 PostgreSQL database (any number of instances may share it)
//   DATABASE_POOL_SIZE  PostgreSQL connections per instance  default 10
//   SIGN_KEY, SHOP_URL, BACKEND_URL   shared with the client, see contract/settings.ts
//   PUBLIC_URL    the address members open the app at, used in invitation links;
//                 default http://HOST:PORT
//   TRANSFER_MAX  most balance units one transfer moves      default 1000000
//   EXCHANGE_POINTS_PER_UNIT  points one balance unit buys   default 1
//   LOOKUPS_PER_MINUTE  recipient look-ups per member        default 20
//   SESSIONS_PER_MEMBER  live sessions a member may hold; a login beyond it
//                 ends the member's oldest                    default 10
//   SESSION_SWEEP_MINUTES  how often ended sessions are deleted  default 60
//   MARKET_PAY_MINUTES  how long a taken market order waits for payment before it is
//                 listed again                                 default 30
//   MARKET_CONFIRM_HOURS  how long a paid order waits for the seller's receipt before
//                 it is marked disputed for the operator       default 24
//   MARKET_SWEEP_SECONDS  how often the market's deadlines are checked  default 60
//   MARKET_TRADES_PER_CREDIT  completed trades without a dispute per credit point  default 10
//
// No setting's value is ever printed (the signing key is a secret).

import path from 'node:path';
import { sharedSettingsFrom } from '../contract/settings.ts';
import { DEFAULT_POOL_SIZE } from './db/database.ts';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = './data';

export interface ServerSettings {
  host: string;
  port: number;
  /** Absolute path of the data folder. */
  dataDir: string;
  /** Empty for the embedded SQLite database. */
  databaseUrl: string;
  /** PostgreSQL connections per instance. */
  databasePoolSize: number;
  signKey: string;
  shopUrl: string;
  backendUrl: string;
  /** Folder of the built client; served at "/" when it exists. */
  distDir: string;
  /** The address members open the app at (invitation links), without a trailing slash. */
  publicUrl: string;
  /** The most balance units one transfer may move. */
  transferMaxUnits: number;
  /** Points (in units) one balance unit buys in the exchange. */
  exchangePointsPerUnit: number;
  /** Recipient look-ups a member may make per minute. */
  lookupsPerMinute: number;
  /** Live sessions one member may hold; a login beyond it ends the oldest. */
  sessionsPerMember: number;
  /** Milliseconds between two sweeps of expired and revoked sessions. */
  sessionSweepMs: number;
  /** Milliseconds a taken market order waits for payment. */
  marketPayMs: number;
  /** Milliseconds a paid market order waits for the seller's receipt. */
  marketConfirmMs: number;
  /** Milliseconds between two checks of the market's deadlines. */
  marketSweepMs: number;
  /** Completed trades without a dispute that earn one credit point. */
  marketTradesPerCredit: number;
}

/** A whole-number setting from the environment within bounds, or its default. */
function wholeSetting(env: Record<string, string | undefined>, name: string, def: number, min: number, max: number) {
  const text = env[name]?.trim() || String(def);
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

export class SettingsError extends Error {}

export function serverSettingsFrom(env: Record<string, string | undefined>, cwd = process.cwd()): ServerSettings {
  let shared;
  try {
    shared = sharedSettingsFrom(env);
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) {
    throw new SettingsError('PORT must be a whole number from 0 to 65535');
  }
  const poolText = env.DATABASE_POOL_SIZE?.trim() || String(DEFAULT_POOL_SIZE);
  const databasePoolSize = Number(poolText);
  if (!/^\d+$/.test(poolText) || databasePoolSize < 1 || databasePoolSize > 1000) {
    throw new SettingsError('DATABASE_POOL_SIZE must be a whole number from 1 to 1000');
  }
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new SettingsError('PUBLIC_URL must be an http:// or https:// address without a query');
  }
  return {
    host,
    port,
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || DEFAULT_DATA_DIR),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    databasePoolSize,
    signKey: shared.signKey,
    shopUrl: shared.shopUrl,
    backendUrl: shared.backendUrl,
    distDir: path.resolve(cwd, env.DIST_DIR?.trim() || 'dist'),
    publicUrl,
    transferMaxUnits: wholeSetting(env, 'TRANSFER_MAX', 1_000_000, 1, 1_000_000_000),
    exchangePointsPerUnit: wholeSetting(env, 'EXCHANGE_POINTS_PER_UNIT', 1, 1, 1000),
    lookupsPerMinute: wholeSetting(env, 'LOOKUPS_PER_MINUTE', 20, 1, 10_000),
    sessionsPerMember: wholeSetting(env, 'SESSIONS_PER_MEMBER', 10, 1, 1000),
    sessionSweepMs: wholeSetting(env, 'SESSION_SWEEP_MINUTES', 60, 1, 7 * 24 * 60) * 60_000,
    marketPayMs: wholeSetting(env, 'MARKET_PAY_MINUTES', 30, 1, 7 * 24 * 60) * 60_000,
    marketConfirmMs: wholeSetting(env, 'MARKET_CONFIRM_HOURS', 24, 1, 30 * 24) * 3_600_000,
    marketSweepMs: wholeSetting(env, 'MARKET_SWEEP_SECONDS', 60, 1, 24 * 3600) * 1000,
    marketTradesPerCredit: wholeSetting(env, 'MARKET_TRADES_PER_CREDIT', 10, 1, 100_000),
  };
}
