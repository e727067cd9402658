// The one way into storage: opens the engine the settings name (SQLite in the data folder, or PostgreSQL),
// runs the migrations, and hands out the query layer and the photo bodies. Nothing else knows which engine runs.
import Database from 'better-sqlite3';
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { migrer, type Moteur } from './migrations';
import type { Schema } from './schema';

export type { Moteur };
export type Base = Kysely<Schema>;

/** Photo bodies: rows of the `photos` table on both engines; the bytes in that row (PostgreSQL) or in a file. */
export interface Corps {
  /** Stores a body the account did not hold; the row appears only once the bytes are safe. */
  ecrire(compteId: number, empreinte: string, octets: Buffer, maintenant: string): Promise<void>;
  lire(compteId: number, empreinte: string): Promise<Buffer | null>;
  /** Removes the bytes of bodies whose rows were just deleted (files only; rows carry their bytes otherwise). */
  oublier(compteId: number, empreintes: string[]): Promise<void>;
  /** Removes every byte of an account whose rows were just deleted. */
  oublierCompte(compteId: number): Promise<void>;
}

export interface Stockage {
  db: Base;
  moteur: Moteur;
  corps: Corps;
  fermer(): Promise<void>;
}

export interface OptionsStockage {
  /** Data folder of the embedded engine. */
  donnees: string;
  /** PostgreSQL address; when given, everything lives there. */
  baseUrl?: string | null;
  /** PostgreSQL schema to work in (created when missing); tests use one each. */
  schema?: string;
}

const NOM_SCHEMA = /^[a-z_][a-z0-9_]{0,62}$/;

export async function ouvrirStockage(options: OptionsStockage): Promise<Stockage> {
  if (options.baseUrl) return ouvrirPostgres(options.baseUrl, options.schema);
  return ouvrirSqlite(options.donnees);
}

async function ouvrirPostgres(url: string, schema?: string): Promise<Stockage> {
  if (schema !== undefined && !NOM_SCHEMA.test(schema)) throw new Error('Nom de schéma invalide.');
  if (schema) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } catch (erreur) {
      // Several processes starting at once on a new schema: "if not exists" does not see a creation that another
      // one has not committed yet, and the loser gets a duplicate. The schema being there is all we asked for.
      const { rowCount } = await client.query('SELECT 1 FROM pg_catalog.pg_namespace WHERE nspname = $1', [schema]);
      if (!rowCount) throw erreur;
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  const db = new Kysely<Schema>({ dialect: new PostgresUnSchema({ pool }, schema ?? 'public') });
  await migrer(db, 'postgres', schema);
  const corps: Corps = {
    async ecrire(compteId, empreinte, octets, maintenant) {
      await db
        .insertInto('photos')
        .values({ compte_id: compteId, empreinte, taille: octets.length, cree_le: maintenant, corps: octets })
        .onConflict((c) => c.columns(['compte_id', 'empreinte']).doNothing())
        .execute();
    },
    async lire(compteId, empreinte) {
      const ligne = await db
        .selectFrom('photos')
        .select('corps')
        .where('compte_id', '=', compteId)
        .where('empreinte', '=', empreinte)
        .executeTakeFirst();
      return ligne?.corps ?? null;
    },
    async oublier() {},
    async oublierCompte() {},
  };
  return { db, moteur: 'postgres', corps, fermer: () => db.destroy() };
}

/**
 * PostgreSQL seen through one schema. The migrator asks which schemas and tables exist before it runs; the stock
 * answer reads every table of the server and looks each one's schema up again by name, so a schema dropped by
 * anyone else on the server at that moment (another tenant, another process's clean-up) stopped our start with
 * `schema "…" does not exist`. Here the catalogue is read for our own schema only, which nobody drops under us.
 */
class PostgresUnSchema extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly schema: string,
  ) {
    super(config);
  }

  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new IntrospectionUnSchema(db, this.schema);
  }
}

class IntrospectionUnSchema implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<any>,
    private readonly schema: string,
  ) {}

  async getSchemas() {
    const { rows } = await sql<{ nom: string }>`
      select nspname as nom from pg_catalog.pg_namespace where nspname = ${this.schema}`.execute(this.db);
    return rows.map((r) => ({ name: r.nom }));
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    // The schema is picked out first, so the functions of the select list only ever see our own tables.
    const { rows } = await sql<{
      table: string;
      genre: string;
      colonne: string;
      type: string;
      type_schema: string;
      non_nul: boolean;
      defaut: boolean;
      auto: string | null;
      commentaire: string | null;
    }>`
      select c.relname as table, c.relkind as genre, a.attname as colonne, typ.typname as type,
        tns.nspname as type_schema, a.attnotnull as non_nul, a.atthasdef as defaut,
        pg_get_serial_sequence(quote_ident(ns.nspname) || '.' || quote_ident(c.relname), a.attname) as auto,
        col_description(a.attrelid, a.attnum) as commentaire
      from pg_catalog.pg_namespace ns
      join pg_catalog.pg_class c on c.relnamespace = ns.oid
      join pg_catalog.pg_attribute a on a.attrelid = c.oid
      join pg_catalog.pg_type typ on typ.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = typ.typnamespace
      where ns.nspname = ${this.schema} and c.relkind in ('r', 'v', 'p') and a.attnum >= 0 and not a.attisdropped
      order by c.relname, a.attnum`.execute(this.db);
    const tables = new Map<string, TableMetadata>();
    for (const r of rows) {
      if (!options.withInternalKyselyTables && (r.table === DEFAULT_MIGRATION_TABLE || r.table === DEFAULT_MIGRATION_LOCK_TABLE)) {
        continue;
      }
      let table = tables.get(r.table);
      if (!table) {
        table = { name: r.table, schema: this.schema, isView: r.genre === 'v', columns: [] };
        tables.set(r.table, table);
      }
      table.columns.push({
        name: r.colonne,
        dataType: r.type,
        dataTypeSchema: r.type_schema,
        isNullable: !r.non_nul,
        hasDefaultValue: r.defaut,
        isAutoIncrementing: r.auto !== null,
        comment: r.commentaire ?? undefined,
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions) {
    return { tables: await this.getTables(options) };
  }
}

async function ouvrirSqlite(donnees: string): Promise<Stockage> {
  mkdirSync(donnees, { recursive: true });
  const fichier = new Database(join(donnees, 'zorva.sqlite'));
  fichier.pragma('journal_mode = WAL');
  fichier.pragma('synchronous = NORMAL');
  fichier.pragma('foreign_keys = ON');
  fichier.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: fichier }) });
  await migrer(db, 'sqlite');
  const dossierPhotos = join(donnees, 'photos');
  // Account folders are named by the account's number and files by their digest, both checked by the callers;
  // nothing a caller sends becomes part of a path otherwise.
  const dossierCompte = (compteId: number) => {
    if (!Number.isSafeInteger(compteId) || compteId < 1) throw new Error('Compte invalide.');
    return join(dossierPhotos, String(compteId));
  };
  const cheminCorps = (compteId: number, empreinte: string) => {
    if (!/^[0-9a-f]{64}$/.test(empreinte)) throw new Error('Empreinte invalide.');
    return join(dossierCompte(compteId), empreinte);
  };
  const corps: Corps = {
    async ecrire(compteId, empreinte, octets, maintenant) {
      const chemin = cheminCorps(compteId, empreinte);
      await mkdir(dossierCompte(compteId), { recursive: true });
      const provisoire = `${chemin}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(provisoire, octets);
      await rename(provisoire, chemin);
      await db
        .insertInto('photos')
        .values({ compte_id: compteId, empreinte, taille: octets.length, cree_le: maintenant, corps: null })
        .onConflict((c) => c.columns(['compte_id', 'empreinte']).doNothing())
        .execute();
    },
    async lire(compteId, empreinte) {
      const ligne = await db
        .selectFrom('photos')
        .select('empreinte')
        .where('compte_id', '=', compteId)
        .where('empreinte', '=', empreinte)
        .executeTakeFirst();
      if (!ligne) return null;
      try {
        return await readFile(cheminCorps(compteId, empreinte));
      } catch {
        return null;
      }
    },
    async oublier(compteId, empreintes) {
      for (const e of empreintes) await rm(cheminCorps(compteId, e), { force: true });
    },
    async oublierCompte(compteId) {
      await rm(dossierCompte(compteId), { recursive: true, force: true });
    },
  };
  // Folders left by an account erased just before the process stopped.
  try {
    const connus = new Set(
      (await db.selectFrom('comptes').select('id').execute()).map((c) => String(c.id)),
    );
    for (const nom of await readdir(dossierPhotos)) if (!connus.has(nom)) await rm(join(dossierPhotos, nom), { recursive: true, force: true });
  } catch {
    // No photo folder yet.
  }
  return { db, moteur: 'sqlite', corps, fermer: () => db.destroy() };
}
