// The invitation an address of the app carries. Kept apart from the /User area's
// descriptors, so the boot can read it without bringing them along.

/**
 * The query key of the app's address that carries an invitation: the referrer's mobile
 * number, which the registration screen fills in (`/User/Sharecode` answers such an address).
 */
export const INVITE_PARAM = 'invite';

/**
 * An invitation worth filling in: the digits of a mobile number, with a leading "+" for a
 * number kept in its international form ("+33612345678"), nothing else.
 */
export const INVITE_VALUE = /^\+?\d{5,20}$/;

/** The host preference that keeps the invitation the app was opened with, for registration. */
export const INVITE_PREF = 'invite';

/**
 * The host preference that asks the login screen to open the registration at once: set
 * by a start from an invitation address, cleared by every other start and once the
 * registration has been opened, so it opens once.
 */
export const INVITE_OPEN_PREF = 'invite_open';
