// The names a market move is told by, shared by the engine and the news of its moves.

export type Action = 'takeSell' | 'takeBuy' | 'cancel' | 'pay' | 'receipt' | 'expire' | 'toBuyer' | 'toSeller';

/** The member who acts, with the language of the request (for the other party's messages). */
export interface Actor {
  uid: number;
  lang: string;
}
