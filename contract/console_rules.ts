// Rules the operator's console checks on its forms and the server checks again: the
// service's time zone (every time an operator types is read in it and every time the
// console shows is written in it), the times an operator may type, and the operator
// account's name and password rules.

import { SERVICE_ZONE, serviceTime } from './service_time.ts';

// the zone and its way of writing a moment live beside the client's own code
export { SERVICE_ZONE, serviceTime };

/** The service's calendar day of a moment, "2027-01-02". */
export function serviceDay(ms: number): string {
  return serviceTime(ms).slice(0, 10);
}

const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

/**
 * A time an operator types, read the same way by the console's forms, the server and the
 * command line: "now", "+90s", "+5m", "+2h", "+1d" (from now), or a date and time
 * "2026-12-24 10:00[:00]" in the service's zone unless a zone "Z" or "+hh:mm" follows.
 * Milliseconds since the epoch, or null when the text is not such a time.
 */
export function operatorTime(text: string, now: number): number | null {
  if (text === 'now') return now;
  const rel = /^\+(\d{1,7})([smhd])$/.exec(text);
  if (rel) return now + Number(rel[1]) * UNIT_MS[rel[2] as keyof typeof UNIT_MS];
  const abs = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(Z|[+-]\d{2}:\d{2})?$/.exec(text);
  if (!abs) return null;
  const ms = Date.parse(`${abs[1]}T${abs[2]}${abs[3] ?? SERVICE_ZONE.offset}`);
  // Date.parse rolls "02-30" over into March: only a date that reads back the same is one
  if (!Number.isSafeInteger(ms)) return null;
  if (abs[3] === undefined && serviceTime(ms) !== `${abs[1]} ${abs[2].slice(0, 5)}`) return null;
  return ms;
}

/** An example of a time to type that lies ahead: 10:00 service time, `days` days from now. */
export function futureExample(now: number, days = 1): string {
  return `${serviceDay(now + days * UNIT_MS.d)} 10:00`;
}

// ---- the home banner

/** What a banner's picture shows, for screen readers: the one text rule, at most 60 characters. */
export const BANNER_TITLE = { max: 60 } as const;

/** The largest picture the console sends, as the picture pipeline takes it (2 MB, PNG or JPEG). */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/** A banner picture's path as the server serves it. */
export const BANNER_PICTURE_PATH = /^\/banners\/[a-f0-9]{32}\.(?:jpg|png)$/;

// ---- operator accounts

/** Lower-case letters, digits and . _ -, starting with a letter, 3 to 32 characters; "cli" names the command line. */
export const OPERATOR_NAME = /^[a-z][a-z0-9._-]{2,31}$/;

export function isOperatorName(text: string): boolean {
  return OPERATOR_NAME.test(text) && text !== 'cli';
}

export const OPERATOR_PASSWORD_MIN = 12;

/** What is wrong with an operator's new password, or null: length, two kinds of characters, not the name. */
export function operatorPasswordProblem(
  name: string,
  password: string,
): 'password_short' | 'password_one_class' | 'password_name' | null {
  if ([...password].length < OPERATOR_PASSWORD_MIN) return 'password_short';
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((re) => re.test(password)).length;
  if (kinds < 2) return 'password_one_class';
  if (name && password.toLowerCase().includes(name.toLowerCase())) return 'password_name';
  return null;
}
