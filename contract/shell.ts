// How the client's shell and the backend agree on the operations' shapes. Every request
// of the member client carries, in SHELL_HEADER, the fingerprint of the operations it
// was built with (contract/fingerprint.ts). A backend whose own operations have another
// fingerprint answers such a request with an envelope whose `status` is
// OUTDATED_STATUS and a "please update" message, and runs nothing: a shell built for
// other shapes must be reloaded first. A request without the header (the phone's native
// host, the operator's tools, the tests) is not checked.

export const SHELL_HEADER = 'x-shell-ops';

/** The envelope `status` of a request from a shell built for other operation shapes. */
export const OUTDATED_STATUS = 426;
