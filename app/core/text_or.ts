// The one helper the login screen shares with the forms, in a file of its own so the
// first screen does not carry the forms' code and rules with it. It lives beside the core,
// not among the screens, whose files the page registry imports lazily one by one.

/** The backend's message as text, or the screen's fallback when it is empty. */
export function textOr(message: string | undefined, fallback: string): string {
  return message || fallback;
}
