/*
 * Builds the SQL text for reads and writes from parsed queries. Names are looked up in the
 * catalogue before being quoted, while filter values and request bodies go into a shared Params
 * and appear as `$n`. `insert`, `update` and `delete` return bare statements that can run as they
 * are or be wrapped by `representation`, which answers in the same one-row shape as `read`. A
 * builder belongs to one statement, since its parameters and alias counter keep growing.
 */
import type { Catalog, Table } from './catalog';
import { ApiError } from './errors';
import type { Filter, OrderTerm, ReadQuery, SelectItem } from './parse';

/** Quotes a name that the catalogue has already vouched for. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Collects bound parameters: no request text is ever spliced into SQL. */
export class Params {
  readonly values: unknown[] = [];
  /**
   * Placeholders count from 1, so the length after the push is the new value's number. Removing or
   * reordering entries would break placeholders already handed out.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

export class SqlBuilder {
  /**
   * Numbers the embeds across all nesting levels, so a table embedded twice, or inside itself,
   * gets distinct aliases such as `users_1` and `users_2`.
   */
  private aliases = 0;

  constructor(
    private readonly catalog: Catalog,
    readonly params: Params = new Params(),
  ) {}

  /**
   * The select list for `items` of `table`, whose row is reachable as `qualifier`, and the
   * joins it needs. Parents come in by LEFT JOIN LATERAL, as PostgREST does: a missing or
   * hidden parent is a null-extended row, whose whole-row value is null.
   */
  selectList(table: Table, items: SelectItem[], qualifier: string): { columns: string; joins: string } {
    const joins: string[] = [];
    const columns = items.map((item) => {
      if (item.kind === 'star') return `${qualifier}.*`;
      if (item.kind === 'column') {
        // Called for its exception: an unknown column stops here, before its name is quoted into
        // the SQL.
        this.catalog.column(table, item.name);
        return `${qualifier}.${ident(item.name)}${item.alias ? ` as ${ident(item.alias)}` : ''}`;
      }
      const rel = this.catalog.relationship(table.name, item.name, item.hint);
      const target = this.catalog.table(rel.target);
      const n = ++this.aliases;
      const inner = ident(`${target.name}_${n}`);
      // Ties the subquery to the outer row, for instance `"users_1"."id" =
      // public."posts"."author_id"`. A composite key adds one equality per column pair.
      const on = rel.on
        .map(([mine, theirs]) => `${inner}.${ident(theirs)} = ${qualifier}.${ident(mine)}`)
        .join(' and ');
      // Joins needed by deeper embeds go inside this subquery, where their qualifier `inner` is
      // visible, and not into the outer `joins`.
      const nested = this.selectList(target, item.items, inner);
      const subquery = `select ${nested.columns} from public.${ident(target.name)} as ${inner}${nested.joins} where ${on}`;
      const name = ident(item.alias ?? item.name);
      if (rel.cardinality === 'one') {
        const joined = ident(`${table.name}_${target.name}_${n}`);
        joins.push(` left join lateral (${subquery}) as ${joined} on true`);
        return `row_to_json(${joined}.*) as ${name}`;
      }
      const rows = ident(`_e${n}`);
      // Aggregating in a scalar subquery keeps one output row per parent, where a join would
      // repeat the parent for each child. json_agg over no rows is null, hence the coalesce to an
      // empty array.
      return `coalesce((select json_agg(${rows}) from (${subquery}) as ${rows}), '[]') as ${name}`;
    });
    return { columns: columns.join(', '), joins: joins.join('') };
  }

  where(table: Table, filters: Filter[], qualifier: string): string {
    if (filters.length === 0) return '';
    return ` where ${filters.map((f) => this.condition(table, f, qualifier)).join(' and ')}`;
  }

  private condition(table: Table, f: Filter, qualifier: string): string {
    this.catalog.column(table, f.column);
    const col = `${qualifier}.${ident(f.column)}`;
    let sql: string;
    // The operand of `is` is a keyword and can't be bound as a parameter; the parser limits it to
    // a fixed set.
    if (f.op === 'is') {
      sql = f.value === 'not_null' ? `${col} is not null` : `${col} is ${f.value}`;
    } else if (f.op === 'in') {
      // Postgres doesn't accept `in ()`, so an empty list becomes `false`, and its negation
      // matches every row. Otherwise each item gets its own placeholder, as in `in ($1, $2)`.
      sql = f.value.length === 0 ? 'false' : `${col} in (${f.value.map((v) => this.params.add(v)).join(', ')})`;
    } else {
      // PostgREST's wildcard for like patterns is `*`, since `%` is awkward in URLs.
      const value = f.op === 'like' || f.op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
      sql = `${col} ${COMPARE[f.op]} ${this.params.add(value)}`;
    }
    // SQL's three-valued logic applies: `not.eq.5` leaves out rows whose column is null, because
    // the negation of null is still null.
    return f.negate ? `not (${sql})` : sql;
  }

  orderBy(table: Table, order: OrderTerm[], qualifier: string): string {
    if (order.length === 0) return '';
    const terms = order.map((o) => {
      this.catalog.column(table, o.column);
      const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
      return `${qualifier}.${ident(o.column)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  /** One statement answering page size, optional total and the JSON body, built in Postgres. */
  read(table: Table, query: ReadQuery, withTotal: boolean): string {
    const from = `public.${ident(table.name)}`;
    // Built once and used twice below. A second call to `where` would bind every filter value
    // again.
    const where = this.where(table, query.filters, from);
    const page =
      (query.limit !== undefined ? ` limit ${query.limit}` : '') +
      (query.offset !== undefined ? ` offset ${query.offset}` : '');
    const list = this.selectList(table, query.select, from);
    const inner = `select ${list.columns} from ${from}${list.joins}${where}${this.orderBy(table, query.order, from)}${page}`;
    // Without limit or offset the page is the whole result, so its own count serves as the total.
    // Otherwise a separate count ignores the paging: 57 matches with limit 10 give page_total 10
    // and total 57.
    const total = !withTotal ? 'null::bigint' : page === '' ? 'count(_t)' : `(select count(*) from ${from}${where})`;
    return `select count(_t)::int as page_total, ${total}::int as total, coalesce(json_agg(_t), '[]')::text as body from (${inner}) as _t`;
  }

  /** Wraps a write that returns its rows into the same answer as a read. */
  representation(table: Table, write: string, select: SelectItem[]): string {
    const list = this.selectList(table, select, '_src');
    // RETURNING is qualified with the table because an update also has `_b` in scope, and a bare
    // `*` would return its columns too. The select list then reads from `_src`, so only written
    // rows appear.
    return `with _src as (${write} returning public.${ident(table.name)}.*)
      select count(_t)::int as page_total, null::int as total, coalesce(json_agg(_t), '[]')::text as body
      from (select ${list.columns} from _src${list.joins}) as _t`;
  }

  insert(table: Table, rows: Record<string, unknown>[], columns: string[]): string {
    const into = `public.${ident(table.name)}`;
    if (columns.length === 0) return `insert into ${into} default values`;
    const cols = columns.map((c) => ident(this.catalog.column(table, c).name)).join(', ');
    // All rows travel as one JSON parameter, and Postgres converts each field to its column's
    // type. A listed column missing from a row becomes null, not its default, and keys outside
    // `columns` are ignored.
    return `insert into ${into} (${cols}) select ${cols} from json_populate_recordset(null::${into}, ${this.params.add(JSON.stringify(rows))}::json)`;
  }

  update(table: Table, body: Record<string, unknown>, filters: Filter[]): string {
    const target = `public.${ident(table.name)}`;
    if (filters.length === 0) throw new ApiError(400, '21000', 'UPDATE requires a WHERE clause');
    // Only keys present in the body are set, so other columns keep their values; a key sent as
    // null does set null.
    const sets = Object.keys(body)
      .map((c) => `${ident(this.catalog.column(table, c).name)} = _b.${ident(c)}`)
      .join(', ');
    // Binds the body before the filters: for `id=eq.5` the JSON is `$1` and the 5 is `$2`. `_b`
    // has the same column names as the table, which is why the filters are qualified with
    // `target`.
    const source = `(select * from json_populate_record(null::${target}, ${this.params.add(JSON.stringify(body))}::json)) as _b`;
    return `update ${target} set ${sets} from ${source}${this.where(table, filters, target)}`;
  }

  delete(table: Table, filters: Filter[]): string {
    const target = `public.${ident(table.name)}`;
    // An unfiltered delete is refused before any SQL is built, so emptying a table takes an
    // explicit filter.
    if (filters.length === 0) throw new ApiError(400, '21000', 'DELETE requires a WHERE clause');
    return `delete from ${target}${this.where(table, filters, target)}`;
  }
}
