// TEMPORARY. Texts the layout check finds in Chinese on screens in the seven other
// languages today, while their translation is under way (every text the app shows goes
// through the language tables). Each entry lets one text pass on one page ('*': a toast,
// which may come from the screen before); the list only shrinks, and ends empty.

export interface PendingText {
  page: string;
  text: string;
  reason: string;
}

/** The reason every entry gives. */
export const PENDING = 'TEMPORARY: still Chinese in every language until it goes through the language tables';

export const PENDING_TRANSLATION: readonly PendingText[] = [];
