// How often a screen asks again for what the live channel would have told it, while the
// channel is not open. Apart from core/live.ts, which uses it, so the journeys can read it
// without loading the client's build-time settings.

/** How often an open order screen asks for its orders while the channel is not open. */
export const POLL_MS = 15_000;
