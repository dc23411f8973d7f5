// `request` (app/core/api.ts) for the charts' code: the same signed call as a promise,
// built on `call`, which the first screen's file already hands to the other pages. The
// charts' code reaches nothing there that no page before it used, so the first file does
// not grow by their arrival.

import type { Operation, ParamsOf } from '../../contract/operations/define.ts';
import { call, type Answer } from '../core/api.ts';
import type { PageContext } from '../core/host.ts';

export function ask<O extends Operation>(page: PageContext, op: O, params: NoInfer<ParamsOf<O>>): Promise<Answer<O>> {
  return new Promise((resolve) => call(page, op, params, resolve));
}
