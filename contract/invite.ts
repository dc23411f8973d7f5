// The invitation an address of the app carries. Kept apart from the /User area's
// descriptors, so the boot can read it without bringing them along.

/**
 * The query key of the app's address that carries an invitation: the referrer's mobile
 * number, which the registration screen fills in (`/User/Sharecode` answers such an address).
 */
export const INVITE_PARAM = 'invite';

/** An invitation worth filling in: the digits of a mobile number, nothing else. */
export const INVITE_VALUE = /^\d{5,20}$/;
