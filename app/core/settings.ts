// Settings fixed in the client at build time (see contract/settings.ts for their meaning).
declare const __SIGN_KEY__: string;
declare const __BACKEND_URL__: string;
declare const __SHOP_URL__: string;
declare const __SHELL_OPS__: string | undefined;

/** The signing key. Only the signing code reads it. */
export const SIGN_KEY: string = __SIGN_KEY__;

/** Backend base address, without a trailing slash (empty at build time = this page's origin). */
export function backendUrl(): string {
  if (__BACKEND_URL__) return __BACKEND_URL__;
  return typeof location !== 'undefined' ? location.origin : '';
}

/** Shop base address, without a trailing slash (empty at build time = this page's origin). */
export function shopUrl(): string {
  if (__SHOP_URL__) return __SHOP_URL__;
  return typeof location !== 'undefined' ? location.origin : '';
}

/**
 * The fingerprint of the operation shapes this client was built with (contract/fingerprint.ts),
 * sent with every request; "" where the build wrote none (the tests).
 */
export const SHELL_OPS: string = typeof __SHELL_OPS__ === 'string' ? __SHELL_OPS__ : '';
