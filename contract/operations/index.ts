// Every backend operation, collected by area. The client calls through these descriptors
// (`call(page, ops.login.register, params, cb)`) and the server declares its handlers
// against them (`handle(ops.login.register, …)`), so a misspelt parameter or reply field
// fails to compile on both sides, and the server refuses to start with a route that is
// not here.
//
// A new area is one file beside this one (`<area>.ts`, exporting an object of
// descriptors named by the operation's last path segment) and one line in `ops`.

import type { Operation } from './define.ts';
import { index } from './index_area.ts';
import { login } from './login.ts';
import { news } from './news.ts';
import { trading } from './trading.ts';
import { user } from './user.ts';
import { growth } from './growth.ts';
import { turntable } from './turntable.ts';
import { coinTrading } from './coin_trading.ts';
import { inbox } from './inbox.ts';
import { chat, coinChat } from './chat.ts';

export type {
  DataOf,
  FieldsOf,
  NoData,
  Operation,
  PagedOf,
  PagedOperation,
  ParamSpec,
  ParamsOf,
  Reply,
  RowOf,
} from './define.ts';
export { defineOperation, messageOnly, pageOf, replyOf } from './define.ts';

export const ops = {
  login,
  index,
  news,
  trading,
  user,
  growth,
  turntable,
  coinTrading,
  inbox,
  chat,
  coinChat,
};

/** Every operation of every area. */
export const operations: readonly Operation[] = Object.values(ops).flatMap((area): Operation[] => Object.values(area));

const byPath = new Map(operations.map((op) => [op.path, op]));

/** The descriptor for a path (exact capitalisation), or undefined. */
export function findOperation(path: string): Operation | undefined {
  return byPath.get(path);
}
