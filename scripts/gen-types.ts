// Writes lib/database.types.ts from the migrations: applies them to an
// in-memory database and reads the catalogue of schema public into the
// `Database` shape that supabase-js is typed with.
//   npm run gen:types
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Queryable } from '../devstack/db';
import { prepareDatabase } from '../devstack/db/migrate';

const ROOT = path.join(__dirname, '..');
export const MIGRATIONS_DIR = path.join(ROOT, 'supabase', 'migrations');
export const TYPES_FILE = path.join(ROOT, 'lib', 'database.types.ts');

interface ColumnInfo {
  relation: string;
  kind: 'table' | 'view';
  column: string;
  type: string;
  elementType: string | null;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
};

function tsScalar(udt: string): string {
  // An array type's name is its element's with a leading underscore.
  if (udt.startsWith('_')) return `${tsScalar(udt.slice(1))}[]`;
  return SCALARS[udt] ?? 'string';
}

/** Literal values of a check of the form `col = any (array[...])` or `col = '...'`. */
export function checkLiterals(def: string): { column: string; values: string[] } | null {
  const anyMatch = /^CHECK \(\("?(\w+)"? = ANY \(+ARRAY\[(.+)\]\)(?:::text\[\])?\)+$/.exec(def);
  const eqMatch = /^CHECK \(\("?(\w+)"? = ('(?:[^']|'')*'::\w+(?: \w+)?)\)\)$/.exec(def);
  const m = anyMatch ?? eqMatch;
  if (!m) return null;
  const values: string[] = [];
  const literal = /'((?:[^']|'')*)'::(?:text|character varying)/g;
  // Whatever is not a literal must be a separator, or this is another kind of check.
  if (m[2].replace(literal, '').replace(/[\s,]/g, '') !== '') return null;
  for (const lit of m[2].matchAll(literal)) values.push(lit[1].replace(/''/g, "'"));
  return { column: m[1], values };
}

async function readCatalog(db: Queryable) {
  const columns = (
    await db.query<{
      relation: string;
      relkind: string;
      column: string;
      udt: string;
      elem: string | null;
      not_null: boolean;
      has_default: boolean;
      generated: boolean;
    }>(
      `select c.relname as relation, c.relkind::text as relkind, a.attname as column,
              t.typname as udt, et.typname as elem, a.attnotnull as not_null,
              a.atthasdef as has_default, (a.attidentity <> '' or a.attgenerated <> '') as generated
         from pg_catalog.pg_class c
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
         join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_catalog.pg_type t on t.oid = a.atttypid
         left join pg_catalog.pg_type et on et.oid = t.typelem and t.typcategory = 'A'
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
        order by c.relname, a.attname`,
    )
  ).rows;
  const checks = (
    await db.query<{ relation: string; def: string; ncols: number }>(
      `select c.relname as relation, pg_catalog.pg_get_constraintdef(k.oid) as def,
              coalesce(array_length(k.conkey, 1), 0) as ncols
         from pg_catalog.pg_constraint k
         join pg_catalog.pg_class c on c.oid = k.conrelid
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and k.contype = 'c'
        order by c.relname, k.conname`,
    )
  ).rows;
  const fks = (
    await db.query<{
      relation: string;
      name: string;
      columns: string[];
      referenced: string;
      referenced_columns: string[];
      one_to_one: boolean;
    }>(
      `select c.relname as relation, k.conname as name,
              array(select a.attname from unnest(k.conkey) with ordinality u(n, i)
                      join pg_catalog.pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n
                     order by u.i)::text[] as columns,
              rc.relname as referenced,
              array(select a.attname from unnest(k.confkey) with ordinality u(n, i)
                      join pg_catalog.pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n
                     order by u.i)::text[] as referenced_columns,
              exists (select 1 from pg_catalog.pg_index i
                       where i.indrelid = k.conrelid and i.indisunique and i.indpred is null
                         and i.indkey::int2[] @> k.conkey and k.conkey @> i.indkey::int2[]) as one_to_one
         from pg_catalog.pg_constraint k
         join pg_catalog.pg_class c on c.oid = k.conrelid
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
         join pg_catalog.pg_class rc on rc.oid = k.confrelid
         join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
        where n.nspname = 'public' and rn.nspname = 'public' and k.contype = 'f'
        order by c.relname, k.conname`,
    )
  ).rows;
  // Base columns a view reads, to carry their nullability and value sets
  // over to view columns of the same name.
  const viewBases = (
    await db.query<{ view: string; base: string }>(
      `select distinct v.relname as view, b.relname as base
         from pg_catalog.pg_rewrite r
         join pg_catalog.pg_class v on v.oid = r.ev_class
         join pg_catalog.pg_namespace n on n.oid = v.relnamespace
         join pg_catalog.pg_depend d on d.objid = r.oid and d.classid = 'pg_catalog.pg_rewrite'::regclass
         join pg_catalog.pg_class b on b.oid = d.refobjid and b.oid <> v.oid and b.relkind in ('r', 'p')
        where n.nspname = 'public' and v.relkind in ('v', 'm')
        order by 1, 2`,
    )
  ).rows;
  // Functions the REST interface serves at /rpc: arguments by name, the last
  // `nargdefaults` of them optional, and a scalar result or, for "returns
  // table", rows of its columns (any of which may be null).
  const functions = (
    await db.query<{
      name: string;
      arg_names: string[] | null;
      arg_types: string[];
      optional: number;
      returns: string;
      returns_set: boolean;
      table_columns: { name: string; type: string }[] | string | null;
    }>(
      `select p.proname as name, p.proargnames::text[] as arg_names,
              array(select t.typname from unnest(p.proargtypes::oid[]) with ordinality u(o, i)
                      join pg_catalog.pg_type t on t.oid = u.o order by u.i)::text[] as arg_types,
              p.pronargdefaults::int as optional, rt.typname as returns, p.proretset as returns_set,
              (select pg_catalog.json_agg(pg_catalog.json_build_object('name', p.proargnames[u.i], 'type', t.typname) order by u.i)
                 from unnest(p.proallargtypes) with ordinality u(o, i)
                 join pg_catalog.pg_type t on t.oid = u.o
                where p.proargmodes[u.i] = 't') as table_columns
         from pg_catalog.pg_proc p
         join pg_catalog.pg_namespace n on n.oid = p.pronamespace
         join pg_catalog.pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
        order by p.proname`,
    )
  ).rows;
  return { columns, checks, fks, viewBases, functions };
}

export async function generateTypes(): Promise<string> {
  const db = await openDatabase({ databaseUrl: null, dataDir: null });
  try {
    await prepareDatabase(db, { migrationsDir: MIGRATIONS_DIR, seedFile: '', seed: false, demoPassword: '' });
    return render(await readCatalog(db));
  } finally {
    await db.close();
  }
}

function render(catalog: Awaited<ReturnType<typeof readCatalog>>): string {
  const literals = new Map<string, string[]>();
  for (const c of catalog.checks) {
    if (c.ncols !== 1) continue;
    const parsed = checkLiterals(c.def);
    if (parsed) literals.set(`${c.relation}.${parsed.column}`, parsed.values);
  }
  const cols: ColumnInfo[] = catalog.columns.map((c) => ({
    relation: c.relation,
    kind: c.relkind === 'v' || c.relkind === 'm' ? 'view' : 'table',
    column: c.column,
    type: c.udt,
    elementType: c.elem,
    notNull: c.not_null,
    hasDefault: c.has_default,
    generated: c.generated,
  }));
  const byRelation = new Map<string, ColumnInfo[]>();
  for (const c of cols) byRelation.set(c.relation, [...(byRelation.get(c.relation) ?? []), c]);

  // Value sets each view column took from a base (null: bases disagreed).
  const carriedFrom = new Map<string, string[] | null>();
  for (const vb of catalog.viewBases) {
    for (const vc of byRelation.get(vb.view) ?? []) {
      const base = (byRelation.get(vb.base) ?? []).find((b) => b.column === vc.column && b.type === vc.type);
      if (!base) continue;
      const key = `${vb.view}.${vc.column}`;
      // Bases whose same-named columns take different values leave the view's column unnarrowed.
      const fromBase = literals.get(`${vb.base}.${vc.column}`);
      const carried = carriedFrom.get(key);
      if (carried && carried !== fromBase) {
        literals.delete(key);
        carriedFrom.set(key, null);
      } else if (carried === undefined && !literals.has(key) && fromBase) {
        literals.set(key, fromBase);
        carriedFrom.set(key, fromBase);
      }
      // Seen through several bases, a column stays non-null only if every match is.
      const seen = (vc as ColumnInfo & { matched?: boolean }).matched;
      vc.notNull = seen ? vc.notNull && base.notNull : base.notNull;
      (vc as ColumnInfo & { matched?: boolean }).matched = true;
    }
  }

  const tsType = (c: ColumnInfo): string => {
    const lits = literals.get(`${c.relation}.${c.column}`);
    if (lits) return lits.map((v) => JSON.stringify(v)).join(' | ');
    if (c.elementType) return `${tsScalar(c.elementType)}[]`;
    return tsScalar(c.type);
  };
  const field = (c: ColumnInfo, mode: 'Row' | 'Insert' | 'Update'): string => {
    const nullable = !c.notNull;
    const base = tsType(c);
    const t = nullable ? `${base} | null` : base;
    const optional = mode === 'Update' || (mode === 'Insert' && (nullable || c.hasDefault || c.generated));
    return `${c.column}${optional ? '?' : ''}: ${t}`;
  };
  const relationships = (relation: string, indent: string): string => {
    const list = catalog.fks.filter((f) => f.relation === relation);
    if (list.length === 0) return '[]';
    const items = list.map(
      (f) =>
        `${indent}  {\n` +
        `${indent}    foreignKeyName: ${JSON.stringify(f.name)}\n` +
        `${indent}    columns: [${f.columns.map((x) => JSON.stringify(x)).join(', ')}]\n` +
        `${indent}    isOneToOne: ${f.one_to_one}\n` +
        `${indent}    referencedRelation: ${JSON.stringify(f.referenced)}\n` +
        `${indent}    referencedColumns: [${f.referenced_columns.map((x) => JSON.stringify(x)).join(', ')}]\n` +
        `${indent}  },`,
    );
    return `[\n${items.join('\n')}\n${indent}]`;
  };
  const block = (c: ColumnInfo[], mode: 'Row' | 'Insert' | 'Update', indent: string) =>
    `${mode}: {\n${c.map((x) => `${indent}  ${field(x, mode)}`).join('\n')}\n${indent}}`;

  const tables: string[] = [];
  const views: string[] = [];
  for (const [relation, c] of [...byRelation.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const ind = '        ';
    if (c[0].kind === 'table') {
      tables.push(
        `      ${relation}: {\n` +
          `${ind}${block(c, 'Row', ind)}\n` +
          `${ind}${block(c, 'Insert', ind)}\n` +
          `${ind}${block(c, 'Update', ind)}\n` +
          `${ind}Relationships: ${relationships(relation, ind)}\n` +
          `      }`,
      );
    } else {
      views.push(
        `      ${relation}: {\n` +
          `${ind}${block(c, 'Row', ind)}\n` +
          `${ind}Relationships: []\n` +
          `      }`,
      );
    }
  }

  const functions = catalog.functions.map((f) => {
    const names = f.arg_names ?? [];
    const firstOptional = f.arg_types.length - f.optional;
    const args = f.arg_types.map((t, i) => `${names[i] || `arg${i}`}${i >= firstOptional ? '?' : ''}: ${tsScalar(t)}`);
    const table = typeof f.table_columns === 'string' ? (JSON.parse(f.table_columns) as { name: string; type: string }[]) : f.table_columns;
    const result = table
      ? `{ ${table.map((c) => `${c.name}: ${tsScalar(c.type)} | null`).join('; ')} }`
      : f.returns === 'void'
        ? 'undefined'
        : tsScalar(f.returns);
    // A function without arguments takes none, as the platform's generator writes it.
    const argsType = args.length ? `{ ${args.join('; ')} }` : 'Record<PropertyKey, never>';
    return `      ${f.name}: { Args: ${argsType}; Returns: ${f.returns_set ? `${result}[]` : result} };`;
  });

  return `// Generated by scripts/gen-types.ts from supabase/migrations — do not edit.
// Regenerate with: npm run gen:types

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  __InternalSupabase: {
    PostgrestVersion: '12';
  };
  public: {
    Tables: {
${tables.join('\n')}
    };
    Views: {
${views.join('\n')}
    };
    Functions: ${functions.length ? `{\n${functions.join('\n')}\n    }` : '{ [_ in never]: never }'};
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

export type Tables<T extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> =
  T extends keyof PublicSchema['Tables']
    ? PublicSchema['Tables'][T]['Row']
    : T extends keyof PublicSchema['Views']
      ? PublicSchema['Views'][T]['Row']
      : never;

export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];

export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
`;
}

async function main() {
  const text = await generateTypes();
  fs.writeFileSync(TYPES_FILE, text);
  console.log(`wrote ${path.relative(ROOT, TYPES_FILE)}`);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
