// Every operation path the client names must be in the operations catalogue, spelt the
// same: a misspelt path fails here instead of failing a member.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findOperation } from '../contract/operations.ts';

const APP = import.meta.dirname;
/**
 * Matching is case-sensitive, so `index` and `Index` are separate areas. Paths in an area not
 * listed here are not checked.
 */
const AREAS = ['login', 'User', 'index', 'Index', 'news', 'Growth', 'Trading', 'CoinTrading', 'Turntable'];
/**
 * The quotes on both sides limit a match to a whole literal: '/login/login' matches, a path with a
 * query string does not. The `g` flag is required by `matchAll`.
 */
const PATH_LITERAL = new RegExp(`['"\`](/(?:${AREAS.join('|')})/[A-Za-z_]+)['"\`]`, 'g');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    // Walks the tree depth first, leaving out directories named `testing` and the test files,
    // whose paths may be made up.
    if (statSync(p).isDirectory()) return name === 'testing' ? [] : sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

export function operationPathsIn(text: string): string[] {
  return [...text.matchAll(PATH_LITERAL)].map((m) => m[1]);
}

describe('client calls and the operations catalogue', () => {
  it('finds operation paths in source text', () => {
    expect(operationPathsIn(`ajax(page, '/login/login', {}); const p = "/Trading/cancle_order"; '/other/x'`)).toEqual([
      '/login/login',
      '/Trading/cancle_order',
    ]);
  });

  it('names only catalogued operations, with their exact capitalisation', () => {
    // Collects every unknown path with its file, so one run reports them all.
    const unknown: string[] = [];
    for (const file of sources(APP)) {
      for (const path of operationPathsIn(readFileSync(file, 'utf8'))) {
        if (!findOperation(path)) unknown.push(`${relative(APP, file)}: ${path}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
