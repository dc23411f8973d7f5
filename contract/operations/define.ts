// The shape of one backend operation, shared by the client and the server.
//
// A descriptor names the operation's path (exact capitalisation, as the backend spells
// it), its request parameters in the order the client sends them with the kind of value
// each holds, what its answer's `data` holds, and whether it acts for the logged-in
// member. The client's parameter object, the server's `fields`, the handler's answer and
// the screen's `res.data` are all typed from it, so a misspelt or missing parameter or
// reply field is a compile error on either side.

/** What a parameter holds. Every value travels as form text; the kind types what the client may pass. */
export type ParamKind = 'text' | 'integer';

/** The value a client may pass for each kind. */
export interface ParamValueOf {
  /** text as the member typed it or the session store holds it */
  text: string;
  /** a whole number, or its decimal text (ids read from the session store are text) */
  integer: number | string;
}

/** Parameter names in the order they are sent, each with its kind. */
export type ParamSpec = { readonly [name: string]: ParamKind };

declare const replyData: unique symbol;

/**
 * What `data` holds in a successful answer: one record, a whole list of rows, or one page
 * of a list, which also carries `end_page` (1 on the last page).
 */
export type ReplyKind = 'record' | 'list' | 'page';

/**
 * What a successful answer carries: its kind, and the type of its `data` (a type only),
 * written `replyOf<…>()`, `listOf<…>()`, `pageOf<…>()` or `messageOnly`.
 */
export interface Reply<Data = unknown, Kind extends ReplyKind = ReplyKind> {
  /** The client hands a list's or a page's success without rows on with an empty list. */
  readonly kind: Kind;
  /** The type of `data`; never present at run time. */
  readonly [replyData]?: Data;
}

/** The `data` of an answer that carries only its message. */
export type NoData = Record<string, never>;

const RECORD: Reply<never, 'record'> = Object.freeze({ kind: 'record' });
const LIST: Reply<never, 'list'> = Object.freeze({ kind: 'list' });
const PAGE: Reply<never, 'page'> = Object.freeze({ kind: 'page' });

/** An answer whose `data` is one record: `reply: replyOf<{ src: string }>()`. */
export function replyOf<Data>(): Reply<Data, 'record'> {
  return RECORD;
}

/** An answer whose `data` is a whole list of rows, without pages: `reply: listOf<BankCard>()`. */
export function listOf<Row>(): Reply<Row[], 'list'> {
  return LIST;
}

/** A list page: `data` holds the rows, `end_page` is 1 on the last page: `reply: pageOf<TeamMember>()`. */
export function pageOf<Row>(): Reply<Row[], 'page'> {
  return PAGE;
}

/** An answer that carries only its message (`data` is `{}`). */
export const messageOnly: Reply<NoData, 'record'> = RECORD;

export interface Operation<
  Path extends string = string,
  P extends ParamSpec = ParamSpec,
  Member extends boolean = boolean,
  R extends Reply = Reply,
> {
  /** The path under the API base address, beginning with "/", e.g. "/login/sendCode". */
  readonly path: Path;
  /** Request parameters with their kinds (`l` and `sign` are added by the API client). */
  readonly params: P;
  /** The parameter names in the order the client sends them. */
  readonly paramNames: readonly string[];
  /** What a successful answer's `data` holds. */
  readonly reply: R;
  /** True when the operation acts for the logged-in member: it carries `user_id` and needs that member's session. */
  readonly member: Member;
  /** True when a parameter carries a picture (a data URL): the server takes a body large enough for it. */
  readonly picture?: true;
}

/** An operation is member-bound exactly when it carries `user_id`. */
export type MemberFlag<P extends ParamSpec> = 'user_id' extends keyof P ? true : false;

/** The client's parameter object for an operation: every parameter, each of its kind's type. */
export type ParamsOf<O extends Operation> = { -readonly [K in keyof O['params']]: ParamValueOf[O['params'][K]] };

/**
 * The server's view of a request's form fields for an operation. A field the request
 * lacks is undefined: the fields come from outside and are checked by the handler.
 */
export type FieldsOf<O extends Operation> = { readonly [K in keyof O['params']]?: string };

/** What a successful answer's `data` holds for an operation. */
export type DataOf<O extends Operation> = O['reply'] extends Reply<infer D> ? D : never;

/** The row of a list operation's `data`. */
export type RowOf<O extends Operation> = DataOf<O> extends readonly (infer Row)[] ? Row : never;

/** True when the operation answers a list page (with `end_page`). */
export type PagedOf<O extends Operation> = O['reply']['kind'] extends 'page' ? true : false;

/** An operation answering list pages: its parameters carry `page`. */
export type PagedOperation = Operation<
  string,
  ParamSpec & { readonly page: 'integer' },
  boolean,
  Reply<unknown[], 'page'>
>;

/** A name that JavaScript would move to the front of an object's keys, which would change the sending order. */
const INDEX_LIKE = /^(?:0|[1-9]\d*)$/;

/**
 * Declares one operation. `params` is written in the order the parameters are sent.
 * `member` must be true exactly when the parameters hold `user_id`.
 */
export function defineOperation<
  const Path extends `/${string}/${string}`,
  const P extends ParamSpec,
  R extends Reply,
>(d: { path: Path; params: P; reply: R; member: MemberFlag<P>; picture?: true }): Operation<Path, P, MemberFlag<P>, R> {
  const paramNames = Object.keys(d.params);
  for (const name of paramNames) {
    if (INDEX_LIKE.test(name))
      throw new Error(`operation ${d.path}: parameter name "${name}" would not keep its order`);
  }
  return Object.freeze({
    path: d.path,
    params: d.params,
    paramNames,
    reply: d.reply,
    member: d.member,
    ...(d.picture ? { picture: true as const } : {}),
  });
}
