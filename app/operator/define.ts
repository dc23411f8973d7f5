// How a console screen is declared: over one list operation of contract/console.ts, its
// columns keyed by that operation's row type, its filters named by the operation's
// parameters, and each row action, form and detail read naming its operation, whose
// parameters it must build. The role of a screen and of each action is the operation's
// own, so a screen never offers what the server would refuse for the role.
//
// `defineScreen` checks all this at compile time and answers the plain form the console
// draws (main.ts), where a row is any record.

import {
  consoleOps,
  type AnswerOf,
  type ConsoleOperation,
  type ConsoleOperationName,
  type ConsoleParamSpec,
  type Page,
  type ConsoleOperations,
  type ConsoleRole,
  type ParamsOf,
  type RowOf,
} from '../../contract/console.ts';
import type { Text } from './texts.ts';

export type Role = ConsoleRole;
export type Row = Record<string, unknown>;
/** What the operator typed into an action's form, by field name. */
export type Values = Record<string, string>;

export interface Field<Name extends string = string> {
  name: Name;
  label: Text;
  /** 'picture': a PNG or JPEG file chosen on this computer, sent as a data: URL */
  kind?: 'text' | 'textarea' | 'select' | 'password' | 'picture';
  options?: [string, Text][];
  required?: boolean;
  /** a line under the field: its format, its zone, an example (worded when the form opens) */
  hint?: () => string;
  /** what is wrong with the value (in the operator's language), or null: checked on the form, before the confirmation */
  check?: (value: string, values: Values) => string | null;
}

/** A form's problem with the fields together (an end before its start), shown at the field it names. */
export interface FormProblem {
  field: string;
  message: string;
}

/** One line of a detail view: a value, a picture, or a small table. */
export interface DetailItem {
  label: Text;
  text?: string;
  /** free text that may wrap (a notice, a note); other values never break inside */
  long?: boolean;
  /** a data: URL the server sent, or null when there is none */
  picture?: string | null;
  table?: { heads: Text[]; rows: string[][] };
}

// ---- the plain form main.ts draws

export interface Column {
  key: string;
  label: Text;
  show?: (row: Row) => string;
  /** free text that may wrap at its spaces; numbers, ids, amounts and dates never do */
  long?: boolean;
  /** the value is a picture's path, drawn small */
  picture?: boolean;
}

export interface Action {
  id: string;
  label: Text;
  /** the operation it sends */
  op: ConsoleOperationName;
  role: Role;
  when?: (row: Row) => boolean;
  fields?: Field[];
  /** the values the form starts with (an edit starts from what is there) */
  initial?: (row: Row) => Values;
  /** the fields' problems together, after each field's own check */
  check?: (row: Row, values: Values) => FormProblem | null;
  params: (row: Row, values: Values) => Record<string, string>;
  /** the question the operator answers before it is sent */
  confirm: (row: Row, values: Values) => string;
}

export interface Screen {
  id: string;
  title: Text;
  /** the list operation it reads */
  op: ConsoleOperationName;
  role: Role;
  filters: Field[];
  columns: Column[];
  actions: Action[];
  /** forms above the table that create something */
  create?: Action[];
  /** an operation that reads the row's full detail, and how it reads */
  detail?: {
    op: ConsoleOperationName;
    params: (row: Row) => Record<string, string>;
    show: (data: Row, row: Row) => DetailItem[];
  };
  /** a detail drawn from the row alone (without an operation): the columns by default */
  view?: (row: Row) => DetailItem[];
  csv?: boolean;
  /** parameters every read of the screen sends besides its filters */
  fixed?: Record<string, string>;
}

// ---- the typed declaration

type Ops = ConsoleOperations;
type Name = ConsoleOperationName;

/** The operations that answer a page of rows. */
export type ListName = { [K in Name]: [RowOf<Ops[K]>] extends [never] ? never : K }[Name];

/** A column of a table of `R`, keyed by one of the row's fields. */
export interface TypedColumn<R> {
  key: keyof R & string;
  label: Text;
  show?: (row: R) => string;
  long?: boolean;
  picture?: boolean;
}

/** A button on each row of `R` (when `when` allows), sending its operation with the parameters it builds. */
export type RowAction<R> = {
  [K in Name]: {
    id: string;
    label: Text;
    op: K;
    when?: (row: R) => boolean;
    fields?: Field[];
    initial?: (row: R) => Values;
    check?: (row: R, values: Values) => FormProblem | null;
    params: (row: R, values: Values) => ParamsOf<Ops[K]>;
    confirm: (row: R, values: Values) => string;
  };
}[Name];

/** A form above the table: its operation's parameters come from the fields alone. */
export type CreateAction = {
  [K in Name]: {
    id: string;
    label: Text;
    op: K;
    fields?: Field[];
    check?: (values: Values) => FormProblem | null;
    params: (values: Values) => ParamsOf<Ops[K]>;
    confirm: (values: Values) => string;
  };
}[Name];

/** The operation that reads a row's detail, the parameters it takes from the row, and how its answer reads. */
export type DetailRead<R> = {
  [K in Name]: {
    op: K;
    params: (row: R) => ParamsOf<Ops[K]>;
    show: (data: AnswerOf<Ops[K]>, row: R) => DetailItem[];
  };
}[Name];

export interface ScreenSpec<K extends ListName> {
  id: string;
  title: Text;
  /** the list operation the table shows */
  op: K;
  filters?: Field<keyof Ops[K]['params'] & string>[];
  fixed?: Partial<ParamsOf<Ops[K]>>;
  columns: TypedColumn<RowOf<Ops[K]>>[];
  actions?: RowAction<RowOf<Ops[K]>>[];
  create?: CreateAction[];
  detail?: DetailRead<RowOf<Ops[K]>>;
  view?: (row: RowOf<Ops[K]>) => DetailItem[];
  csv?: boolean;
}

// ---- building the plain form

type AnyOperation = ConsoleOperation<ConsoleOperationName>;

// The one place where a typed row becomes a plain record: every function passed here was
// checked against its screen's row type and its operation's parameters, and the rows
// main.ts passes back are that list operation's answer.
const plain = <T>(f: unknown) => f as T;

/** A button on each row of `R`, sending `op` with the parameters it builds from the row and the form. */
export function rowActionOf<R, O extends AnyOperation>(
  op: O,
  a: {
    id: string;
    label: Text;
    when?: (row: R) => boolean;
    fields?: Field[];
    initial?: (row: R) => Values;
    check?: (row: R, values: Values) => FormProblem | null;
    params: (row: R, values: Values) => ParamsOf<O>;
    confirm: (row: R, values: Values) => string;
  },
): Action {
  return {
    id: a.id,
    label: a.label,
    op: op.name,
    role: op.role,
    ...(a.when ? { when: plain<Action['when']>(a.when) } : {}),
    ...(a.fields ? { fields: a.fields } : {}),
    ...(a.initial ? { initial: plain<Action['initial']>(a.initial) } : {}),
    ...(a.check ? { check: plain<Action['check']>(a.check) } : {}),
    params: plain<Action['params']>(a.params),
    confirm: plain<Action['confirm']>(a.confirm),
  };
}

/** A form above a table, sending `op` with the parameters it builds from its fields. */
export function formOf<O extends AnyOperation>(
  op: O,
  a: {
    id: string;
    label: Text;
    fields?: Field[];
    check?: (values: Values) => FormProblem | null;
    params: (values: Values) => ParamsOf<O>;
    confirm: (values: Values) => string;
  },
): Action {
  const params = plain<(values: Values) => Record<string, string>>(a.params);
  const check = a.check;
  return {
    id: a.id,
    label: a.label,
    op: op.name,
    role: op.role,
    ...(a.fields ? { fields: a.fields } : {}),
    ...(check ? { check: (_row: Row, values: Values) => check(values) } : {}),
    params: (_row, values) => params(values),
    confirm: (_row, values) => a.confirm(values),
  };
}

/** A table over the list operation `read`, its columns keyed by the row type. */
export function screenOf<R, O extends ConsoleOperation<ConsoleOperationName, ConsoleParamSpec, Page<R>>>(
  read: O,
  spec: {
    id: string;
    title: Text;
    filters?: Field<keyof O['params'] & string>[];
    fixed?: Partial<ParamsOf<O>>;
    columns: TypedColumn<R>[];
    actions?: Action[];
    create?: Action[];
    detail?: {
      op: AnyOperation;
      params: (row: R) => Record<string, string>;
      show: (data: never, row: R) => DetailItem[];
    };
    view?: (row: R) => DetailItem[];
    csv?: boolean;
  },
): Screen {
  return {
    id: spec.id,
    title: spec.title,
    op: read.name,
    role: read.role,
    filters: spec.filters ?? [],
    columns: plain<Column[]>(spec.columns),
    actions: spec.actions ?? [],
    ...(spec.create ? { create: spec.create } : {}),
    ...(spec.detail
      ? {
          detail: {
            op: spec.detail.op.name,
            params: plain<(row: Row) => Record<string, string>>(spec.detail.params),
            show: plain<(data: Row, row: Row) => DetailItem[]>(spec.detail.show),
          },
        }
      : {}),
    ...(spec.view ? { view: plain<(row: Row) => DetailItem[]>(spec.view) } : {}),
    ...(spec.csv ? { csv: true } : {}),
    ...(spec.fixed ? { fixed: plain<Record<string, string>>(spec.fixed) } : {}),
  };
}

/** A screen over the list operation named `op`, checked against its row type and parameters. */
export function defineScreen<K extends ListName>(spec: ScreenSpec<K>): Screen {
  type R = RowOf<Ops[K]>;
  const read = plain<ConsoleOperation<ConsoleOperationName, ConsoleParamSpec, Page<R>>>(consoleOps[spec.op]);
  return screenOf<R, typeof read>(read, {
    id: spec.id,
    title: spec.title,
    filters: spec.filters,
    fixed: spec.fixed,
    columns: spec.columns,
    actions: (spec.actions ?? []).map((a: RowAction<R>) => rowActionOf<R, AnyOperation>(consoleOps[a.op], plain(a))),
    ...(spec.create ? { create: spec.create.map((a) => formOf<AnyOperation>(consoleOps[a.op], plain(a))) } : {}),
    ...(spec.detail
      ? { detail: { op: consoleOps[spec.detail.op], params: plain(spec.detail.params), show: plain(spec.detail.show) } }
      : {}),
    view: spec.view,
    csv: spec.csv,
  });
}
