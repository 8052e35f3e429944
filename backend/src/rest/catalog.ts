/*
 * Reads the tables, columns and foreign keys of one schema from the Postgres system catalogues
 * into memory, then answers lookups from that copy without further queries. Instances come from
 * `load`, and no method refreshes them, so a table created afterwards stays unknown. The lookups
 * double as validation: a name that isn't found becomes an ApiError instead of reaching the SQL
 * text.
 */
import type { Queryable } from '../db';
import { ApiError } from './errors';

/**
 * `columns[i]` references `refColumns[i]`, so both arrays must keep the key's own column order.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Table {
  name: string;
  columns: Map<string, { name: string; type: string }>;
}

export interface Relationship {
  /** to-one: the row points at its parent; to-many: children point at the row. */
  cardinality: 'one' | 'many';
  target: string;
  /** Pairs of (column of the row, column of the target) that must be equal. */
  on: [string, string][];
}

/** The exposed schema as PostgREST's schema cache sees it: tables, columns, foreign keys. */
export class Catalog {
  private constructor(
    private readonly tables: Map<string, Table>,
    private readonly fks: ForeignKey[],
  ) {}

  static async load(db: Queryable, schema = 'public'): Promise<Catalog> {
    // A positive attnum leaves out system columns such as `ctid`, and attisdropped is needed
    // because dropped columns keep their pg_attribute row. The relkinds are tables, views,
    // materialized views, partitioned tables and foreign tables.
    const cols = await db.query<{ table: string; column: string; type: string }>(
      `select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by c.relname, a.attnum`,
      [schema],
    );
    const tables = new Map<string, Table>();
    for (const row of cols.rows) {
      let t = tables.get(row.table);
      if (!t) tables.set(row.table, (t = { name: row.table, columns: new Map() }));
      t.columns.set(row.column, { name: row.column, type: row.type });
    }
    // `with ordinality` preserves key order, so the two name arrays pair up by index. Casting them
    // to text guarantees JSON.parse a string, whatever the driver does with json values. Both ends
    // must lie in the schema, since a target outside it would be missing from `tables`.
    const fkRows = await db.query<{ name: string; table: string; ref_table: string; cols: string; ref_cols: string }>(
      `select con.conname as name, cl.relname as table, fcl.relname as ref_table,
              to_json(array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i))::text as cols,
              to_json(array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i))::text as ref_cols
         from pg_constraint con
         join pg_class cl on cl.oid = con.conrelid
         join pg_namespace n on n.oid = cl.relnamespace
         join pg_class fcl on fcl.oid = con.confrelid
         join pg_namespace fn on fn.oid = fcl.relnamespace
        where con.contype = 'f' and n.nspname = $1 and fn.nspname = $1
        order by con.conname`,
      [schema],
    );
    const fks = fkRows.rows.map((r) => ({
      name: r.name,
      table: r.table,
      refTable: r.ref_table,
      columns: JSON.parse(r.cols) as string[],
      refColumns: JSON.parse(r.ref_cols) as string[],
    }));
    return new Catalog(tables, fks);
  }

  table(name: string): Table {
    const t = this.tables.get(name);
    if (!t) throw new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    return t;
  }

  column(table: Table, name: string) {
    const c = table.columns.get(name);
    if (!c) throw new ApiError(400, '42703', `column ${table.name}.${name} does not exist`);
    return c;
  }

  /** Resolves `target(...)` inside a select on `from`, optionally disambiguated by a hint. */
  relationship(from: string, target: string, hint?: string): Relationship {
    // One key serves both directions. With posts.author_id referencing users.id, going from posts
    // to users gives 'one' on [author_id, id], and going from users to posts gives 'many' on [id,
    // author_id].
    const candidates: { fk: ForeignKey; rel: Relationship }[] = [];
    for (const fk of this.fks) {
      if (fk.table === from && fk.refTable === target) {
        candidates.push({ fk, rel: { cardinality: 'one', target, on: zip(fk.columns, fk.refColumns) } });
      }
      // A self-referencing key would satisfy both tests and make every such embed ambiguous; the
      // last condition keeps only its to-one reading.
      if (fk.refTable === from && fk.table === target && fk.table !== from) {
        candidates.push({ fk, rel: { cardinality: 'many', target, on: zip(fk.refColumns, fk.columns) } });
      }
    }
    // A hint is either a constraint name or the referencing column of a single-column key. A
    // composite key can only be picked by its constraint name.
    const matching = hint
      ? candidates.filter(({ fk }) => fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint))
      : candidates;
    if (matching.length === 1) return matching[0].rel;
    if (matching.length === 0) {
      throw new ApiError(
        400,
        'PGRST200',
        `Could not find a relationship between '${from}' and '${target}' in the schema cache`,
        `Searched for a foreign key relationship between '${from}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      );
    }
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${target}'`,
      null,
      `Try changing '${target}' to one of: ${matching.map(({ fk }) => `'${target}!${fk.name}'`).join(', ')}.`,
    );
  }
}

function zip(a: string[], b: string[]): [string, string][] {
  return a.map((x, i) => [x, b[i]]);
}
