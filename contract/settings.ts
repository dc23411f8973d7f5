// The settings the client is built with and the server runs with. Each has a default
// that works on a laptop; both sides read the same environment variables, so a client
// built with SIGN_KEY=… talks to a server started with the same SIGN_KEY.
//
//   SIGN_KEY     the 20-character key that signs every request (never sent, never logged)
//   BACKEND_URL  the backend base address the client calls, without a trailing slash;
//                empty = the address the client itself was loaded from
//   SHOP_URL     the shop base address (the shop page is SHOP_URL + "/shop/home/index");
//                empty = the address the client itself was loaded from (the reference
//                backend serves the shop page too)

export const DEFAULT_SIGN_KEY = 'tovi-dev-signing-key';
export const DEFAULT_BACKEND_URL = '';
export const DEFAULT_SHOP_URL = '';

export interface SharedSettings {
  signKey: string;
  backendUrl: string;
  shopUrl: string;
}

export function sharedSettingsFrom(env: Record<string, string | undefined>): SharedSettings {
  const signKey = env.SIGN_KEY ?? DEFAULT_SIGN_KEY;
  if (signKey.length !== 20) {
    throw new Error('SIGN_KEY must be exactly 20 characters long');
  }
  return {
    signKey,
    backendUrl: (env.BACKEND_URL ?? DEFAULT_BACKEND_URL).replace(/\/+$/, ''),
    shopUrl: (env.SHOP_URL ?? DEFAULT_SHOP_URL).replace(/\/+$/, ''),
  };
}
