// The Node version `engines` names is the one the dependencies really need: every package
// installed takes it, and it is no lower than the highest minimum among them. Three packages
// state a later minimum as their own policy while using nothing newer (listed below, each
// with its reason); the README says so.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** Packages whose stated Node range leaves out the version we run on, with the reason we take them. */
const STATED_ONLY: Record<string, string> = {
  // under @fastify/cookie and light-my-request: plain string parsing, no API newer than Node 20
  cookie: 'states ">=22" as its support policy; its code runs on Node 20',
  // under @fastify/static: header formatting, no API newer than Node 20
  'content-disposition': 'states ">=22" as its support policy; its code runs on Node 20',
  // under knip (the lint's unused-code check, itself on Node 20.19): string scanning only
  'strip-json-comments': 'states ">=22" as its support policy; its code runs on Node 20',
};

interface LockPackage {
  version?: string;
  engines?: { node?: string } | string[];
  optional?: boolean;
}

const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockPackage>;
};
const ours = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }).engines
  .node;
const floor = semver.minVersion(ours)!.version;

/** Every installed package that states a Node range, but the platform builds npm skips. */
const stated = Object.entries(lock.packages)
  .filter(([path, p]) => path !== '' && !p.optional && !Array.isArray(p.engines) && p.engines?.node)
  .map(([path, p]) => ({ name: path.replace(/^.*node_modules\//, ''), range: (p.engines as { node: string }).node }));

describe('engines', () => {
  it(`names the Node version every dependency takes (${ours})`, () => {
    const refused = stated.filter((p) => !(p.name in STATED_ONLY) && !semver.satisfies(floor, p.range));
    expect(refused).toEqual([]);
  });

  it('is no lower than a dependency needs: one below it is refused by some', () => {
    const below = semver.parse(floor)!;
    const lower =
      below.patch > 0 ? `${below.major}.${below.minor}.${below.patch - 1}` : `${below.major}.${below.minor - 1}.99`;
    expect(stated.filter((p) => !(p.name in STATED_ONLY) && !semver.satisfies(lower, p.range))).not.toEqual([]);
  });

  it('takes the packages that only state a later version as they are, and no other', () => {
    // (a package may be installed more than once, in versions that state different ranges)
    for (const name of Object.keys(STATED_ONLY)) {
      expect(
        stated.some((p) => p.name === name && !semver.satisfies(floor, p.range)),
        name,
      ).toBe(true);
    }
  });
});
