// The paged lists' waits, apart from the loader itself: the home tab pages its two lists
// on its own and needs only these, not the loader's code, on the first screen.

/** After the bottom is reached the loader waits this long before asking the frame. */
export const LOADER_DELAY_MS = 1000;
/** …and the frame this long before it sends the request. */
export const FRAME_DELAY_MS = 500;
