/*
 * Turns the query string into a ReadQuery of select items, filters, ordering and paging.
 * `parseQuery` hands each parameter to its own parser, and the comma-separated ones share
 * `splitTopLevel`, which respects quotes and parentheses. Only syntax is checked here; whether a
 * table or column exists is decided later, when sql.ts asks the catalogue. Bad input throws
 * through `parseError` as a 400.
 */
import { parseError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; items: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * Testing `op` narrows the type of `value`: a list for `in`, a keyword for `is`, and plain text
 * for the rest.
 */
export type Filter =
  | { column: string; negate: boolean; op: Exclude<FilterOp, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; value: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

/**
 * Without `nulls`, Postgres decides: nulls come last when ascending and first when descending.
 */
export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface ReadQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  columns?: string[];
}

/**
 * Applies to unquoted names only. Letters of any script are allowed, but a name with a space or a
 * leading digit must be double-quoted.
 */
const IDENT = /^[\p{L}_][\p{L}\p{N}_$]*$/u;
/**
 * These keys aren't read as filters. A column with such a name can still be filtered by quoting
 * it: `"order"=eq.1` isn't in this set, and `identifier` strips the quotes.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);
/**
 * `condition` in sql.ts writes these words straight into the SQL, so the set must hold nothing but
 * keywords valid after `is`.
 */
const IS_VALUES = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Splits at commas that stand outside parentheses and double quotes. */
function splitTopLevel(text: string, what: string, raw: string): string[] {
  // `id,writer:users(id,name),"a,b"` splits into three parts: the comma inside `users(...)` is at
  // depth 1 and the last one is quoted.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Steps over the escaped character, so `\"` doesn't end the quoted stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(what, raw, `unexpected ")" at position ${i + 1}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, raw, 'unterminated quoted name');
  if (depth !== 0) throw parseError(what, raw, 'unbalanced parentheses');
  // The tail is added even when empty, so '' gives one empty part and a trailing comma gives an
  // extra one. Select, order and columns reject such parts; an `in` list keeps them as empty
  // strings.
  parts.push(text.slice(start));
  return parts;
}

function identifier(text: string, what: string, raw: string): string {
  let name = text.trim();
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) {
    // Drops the outer quotes and turns each `\x` into `x`, so a quoted name may contain quotes and
    // backslashes.
    name = name.slice(1, -1).replace(/\\(.)/g, '$1');
    if (name === '' || name.includes('\0')) throw parseError(what, raw, 'empty name');
    return name;
  }
  if (!IDENT.test(name)) throw parseError(what, raw, `unexpected "${name}"`);
  return name;
}

export function parseSelect(raw: string | null, depth = 0): SelectItem[] {
  if (raw === null || raw.trim() === '') return [{ kind: 'star' }];
  // The outermost list is depth 0, so eight nested lists are parsed and a ninth is refused, which
  // bounds both the recursion and the nesting of the generated SQL.
  if (depth > 8) throw parseError('select parameter', raw, 'embedding nested too deep');
  return splitTopLevel(raw, 'select parameter', raw).map((part): SelectItem => {
    const text = part.trim();
    if (text === '*') return { kind: 'star' };
    if (text === '') throw parseError('select parameter', raw, 'empty item');
    const open = text.indexOf('(');
    let head = open === -1 ? text : text.slice(0, open);
    let alias: string | undefined;
    const colon = head.indexOf(':');
    // In `writer:users!posts_author_fkey(id)` the alias is `writer` and the head becomes
    // `users!posts_author_fkey`. A double colon, as in `id::text`, is a cast and is refused before
    // the alias is read.
    if (colon !== -1) {
      if (head[colon + 1] === ':') throw parseError('select parameter', raw, 'casts are not supported');
      alias = identifier(head.slice(0, colon), 'select parameter', raw);
      head = head.slice(colon + 1);
    }
    if (open === -1) return { kind: 'column', name: identifier(head, 'select parameter', raw), alias };
    // Catches `a(b)c`. Something like `a(b)c(d)` gets past this test, but its inner text `b)c(d`
    // then fails in `splitTopLevel` on the unmatched parenthesis.
    if (!text.endsWith(')')) throw parseError('select parameter', raw, `unexpected text after "${head}(...)"`);
    const [name, hint, ...rest] = head.split('!');
    if (rest.length > 0) throw parseError('select parameter', raw, 'only one embedding hint is supported');
    const inner = text.slice(open + 1, -1);
    return {
      kind: 'embed',
      name: identifier(name, 'select parameter', raw),
      alias,
      hint: hint === undefined ? undefined : identifier(hint, 'select parameter', raw),
      items: inner.trim() === '' ? [{ kind: 'star' }] : parseSelect(inner, depth + 1),
    };
  });
}

/** `(a,b,"c,d")`: items holding `,()` arrive double-quoted, with `\x` standing for `x`. */
function parseList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', raw, 'a list must stand in parentheses');
  const body = text.slice(1, -1);
  // Splitting an empty body would give one empty string, so `in.()` is made an empty list here,
  // which `condition` turns into `false`.
  if (body === '') return [];
  return splitTopLevel(body, 'filter', raw).map((item) => {
    if (item.length >= 2 && item.startsWith('"') && item.endsWith('"')) {
      return item.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    // Balanced parentheses survive the split, so an unquoted `a(b)` has to be refused here. Items
    // aren't trimmed: in `(a, b)` the second value starts with a space.
    if (/[()"]/.test(item)) throw parseError('filter', raw, `unexpected "${item}" in list`);
    return item;
  });
}

export function parseFilter(column: string, raw: string): Filter {
  const name = identifier(column, 'filter', `${column}=${raw}`);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot after an optional `not.` separates, so `not.eq.1.5` means negated, `eq`,
  // value `1.5`. The cast on the next line proves nothing until the OPS test has passed.
  const dot = rest.indexOf('.');
  const op = (dot === -1 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot === -1 || !OPS.has(op)) throw parseError('filter', raw, `unknown operator "${op}"`);
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column: name, negate, op, value: parseList(value, raw) };
  if (op === 'is') {
    const v = value.toLowerCase() as IsValue;
    if (!IS_VALUES.has(v)) throw parseError('filter', raw, `"is" takes null, not_null, true, false or unknown`);
    return { column: name, negate, op, value: v };
  }
  if (value.includes('\0')) throw parseError('filter', raw, 'NUL character in value');
  return { column: name, negate, op, value };
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw, 'order', raw).map((term) => {
    const [col, ...mods] = term.trim().split('.');
    const out: OrderTerm = { column: identifier(col, 'order', raw), descending: false };
    // Modifiers may come in any order, and a later one overrides an earlier one of its kind.
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') out.descending = mod === 'desc';
      else if (mod === 'nullsfirst' || mod === 'nullslast') out.nulls = mod === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('order', raw, `unexpected "${mod}"`);
    }
    return out;
  });
}

function count(raw: string, what: string): number {
  // The number is written into the SQL as text, so nothing but digits may pass. Nine digits, at
  // most 999999999, also fit a 32-bit integer.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(what, raw, 'expected a whole number');
  return Number(raw);
}

export function parseQuery(params: URLSearchParams): ReadQuery {
  const query: ReadQuery = { select: parseSelect(params.get('select')), filters: [], order: [] };
  // Repeated filters add up and are joined with AND, so `age=gte.18&age=lt.65` is a range.
  // Repeated `order` terms are appended, while for `limit`, `offset` and `columns` the last one
  // wins.
  for (const [key, value] of params) {
    if (key === 'order') query.order.push(...parseOrder(value));
    else if (key === 'limit') query.limit = count(value, 'limit');
    else if (key === 'offset') query.offset = count(value, 'offset');
    else if (key === 'columns')
      query.columns = splitTopLevel(value, 'columns', value).map((c) => identifier(c, 'columns', value));
    else if (key === 'and' || key === 'or')
      throw parseError('filter', value, `logic trees ("${key}") are not supported`);
    else if (!RESERVED.has(key)) query.filters.push(parseFilter(key, value));
  }
  return query;
}
