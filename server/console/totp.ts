// The operators' second factor: TOTP (30-second steps, six digits, SHA-1, as every
// authenticator app reads from an otpauth:// address).

import * as OTPAuth from 'otpauth';

export const TOTP_ISSUER = 'tovi console';
export const TOTP_PERIOD_S = 30;

function totp(secretBase32: string, name = 'operator'): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: TOTP_ISSUER,
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD_S,
    secret: OTPAuth.Secret.fromBase32(secretBase32),
  });
}

/** A new random secret (160 bits), base32. */
export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

/** The address an authenticator app enrols from (shown as a QR code). */
export function totpUri(secretBase32: string, name: string): string {
  return totp(secretBase32, name).toString();
}

/** The code of a moment (what the authenticator shows then). */
export function totpCode(secretBase32: string, at: number): string {
  return totp(secretBase32).generate({ timestamp: at });
}

/**
 * The time step the code belongs to when it is right now (the step before and after are
 * accepted for clock drift), or undefined. The caller spends the step once.
 */
export function totpStep(secretBase32: string, code: string, at: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totp(secretBase32).validate({ token: code, timestamp: at, window: 1 });
  if (delta === null) return undefined;
  return Math.floor(at / 1000 / TOTP_PERIOD_S) + delta;
}
