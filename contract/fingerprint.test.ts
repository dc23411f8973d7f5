// The fingerprint tells apart any two sets of operation shapes, and only those.

import { describe, expect, it } from 'vitest';
import { defineOperation, operations, type Operation } from './operations/index.ts';
import { messageOnly, pageOf } from './operations/define.ts';
import { operationsFingerprint } from './fingerprint.ts';

const base = defineOperation({
  path: '/User/Setuname',
  params: { user_id: 'integer', uname: 'text' },
  reply: messageOnly,
  member: true,
});
/**
 * The base path is taken out so that each list built here holds it at most once. With two
 * descriptors at one path the comparison gives 0, the sort keeps them in input order, and the
 * reversed list would get another digest.
 */
const others = operations.filter((op) => op.path !== base.path);
const of = (op: Operation) => operationsFingerprint([...others, op]);

describe('the operations’ fingerprint', () => {
  it('is the same for the same shapes, whatever order the list is in', () => {
    expect(operationsFingerprint([...others, base])).toBe(operationsFingerprint([base, ...others].reverse()));
    expect(operationsFingerprint()).toMatch(/^[0-9a-f]{16}$/);
  });

  // Each row spreads `base` and overrides or adds one property, so a different digest can come
  // only from that change. Swapped parameters count because JSON.stringify writes keys in
  // insertion order. The type argument of `pageOf` is gone at run time, so that row differs by the
  // reply's kind alone.
  it.each<[string, Operation]>([
    ['a parameter added', defineOperation({ ...base, params: { user_id: 'integer', uname: 'text', note: 'text' } })],
    ['parameters sent in another order', defineOperation({ ...base, params: { uname: 'text', user_id: 'integer' } })],
    ['a parameter of another kind', defineOperation({ ...base, params: { user_id: 'integer', uname: 'integer' } })],
    ['another kind of reply', defineOperation({ ...base, reply: pageOf<{ uname: string }>() })],
    ['another path', defineOperation({ ...base, path: '/User/SetUname' })],
    ['a picture body', defineOperation({ ...base, picture: true })],
  ])('changes with %s', (_what, changed) => {
    expect(of(changed)).not.toBe(of(base));
  });

  it('changes when an operation goes', () => {
    expect(operationsFingerprint(others)).not.toBe(of(base));
  });
});
