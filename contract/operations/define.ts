// The shape of one backend operation, shared by the client and the server.
//
// A descriptor names the operation's path (exact capitalisation, as the backend spells
// it), its request parameters in the order the client sends them with the kind of value
// each holds, the reply fields the client reads, and whether it acts for the logged-in
// member. The client's parameter object and the server's `fields` are both typed from
// it, so a misspelt or missing parameter is a compile error on either side.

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

export interface Operation<
  Path extends string = string,
  P extends ParamSpec = ParamSpec,
  Member extends boolean = boolean,
> {
  /** The path under the API base address, beginning with "/", e.g. "/login/sendCode". */
  readonly path: Path;
  /** Request parameters with their kinds (`l` and `sign` are added by the API client). */
  readonly params: P;
  /** The parameter names in the order the client sends them. */
  readonly paramNames: readonly string[];
  /** Reply fields the client reads from the envelope (`success`, `message`, `data`, `end_page`, `status`, or fields of `data`). */
  readonly reply: readonly string[];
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

/** A name that JavaScript would move to the front of an object's keys, which would change the sending order. */
const INDEX_LIKE = /^(?:0|[1-9]\d*)$/;

/**
 * Declares one operation. `params` is written in the order the parameters are sent.
 * `member` must be true exactly when the parameters hold `user_id`.
 */
export function defineOperation<const Path extends `/${string}/${string}`, const P extends ParamSpec>(d: {
  path: Path;
  params: P;
  reply: readonly string[];
  member: MemberFlag<P>;
  picture?: true;
}): Operation<Path, P, MemberFlag<P>> {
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
