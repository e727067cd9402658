// Opening storage on a PostgreSQL server that others use at the same time: their schemas come and go while ours
// is migrated.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { ouvrirStockage, type Stockage } from '../src/stockage/base';

const url = process.env.ZORVA_TEST_PG;
const nomSchema = (prefixe: string) => `${prefixe}_${randomBytes(6).toString('hex')}`;

describe.runIf(url)('storage on a shared PostgreSQL server', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'zorva-stockage-'));
  const autre = new pg.Client({ connectionString: url });
  const nos: string[] = [];
  const ouvrir = async (): Promise<Stockage> => {
    const schema = nomSchema('essai');
    nos.push(schema);
    return ouvrirStockage({ donnees: dossier, baseUrl: url, schema });
  };
  /** Another user of the server: a schema with a table, as a tenant or another test leaves it. */
  const schemaVoisin = async () => {
    const schema = nomSchema('voisin');
    await autre.query(`CREATE SCHEMA "${schema}"; CREATE TABLE "${schema}".t (id serial PRIMARY KEY, texte text)`);
    return schema;
  };

  beforeAll(() => autre.connect());
  afterAll(async () => {
    for (const s of nos) await autre.query(`DROP SCHEMA IF EXISTS "${s}" CASCADE`);
    await autre.end();
    rmSync(dossier, { recursive: true, force: true });
  });

  it('reads the catalogue of its own schema only, even under a snapshot that still sees a schema dropped since', async () => {
    const stockage = await ouvrir();
    try {
      const voisin = await schemaVoisin();
      // A repeatable-read snapshot keeps the dropped schema's rows in view: the moment a reader of the whole
      // catalogue meets a schema that is no longer there by name, held open.
      const tables = await stockage.db.transaction().setIsolationLevel('repeatable read').execute(async (trx) => {
        await sql`SELECT 1`.execute(trx);
        await autre.query(`DROP SCHEMA "${voisin}" CASCADE`);
        return trx.introspection.getTables({ withInternalKyselyTables: true });
      });
      expect(new Set(tables.map((t) => t.schema))).toEqual(new Set([nos.at(-1)]));
      expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['comptes', 'photos', 'versions_schema']));
      const comptes = tables.find((t) => t.name === 'comptes')!;
      expect(comptes.columns.find((c) => c.name === 'id')).toMatchObject({ isAutoIncrementing: true, isNullable: false });
    } finally {
      await stockage.fermer();
    }
  });

  it('starts while other schemas of the server are created and dropped', async () => {
    let fini = false;
    const vaEtVient = (async () => {
      while (!fini) await autre.query(`DROP SCHEMA "${await schemaVoisin()}" CASCADE`);
    })();
    try {
      for (let i = 0; i < 8; i++) {
        const stockage = await ouvrir();
        await stockage.fermer();
      }
    } finally {
      fini = true;
      await vaEtVient;
    }
  });

  it('starts on a new schema that another process is creating at that very moment', async () => {
    const schema = nomSchema('essai');
    nos.push(schema);
    const premier = new pg.Client({ connectionString: url });
    await premier.connect();
    try {
      await premier.query(`BEGIN; CREATE SCHEMA "${schema}"`);
      const second = ouvrirStockage({ donnees: dossier, baseUrl: url, schema });
      // The second start waits on the first one's uncommitted schema; the first one commits only then.
      await expect
        .poll(async () => (await autre.query(
          `SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query = $1`,
          [`CREATE SCHEMA IF NOT EXISTS "${schema}"`],
        )).rowCount)
        .toBe(1);
      await premier.query('COMMIT');
      const stockage = await second;
      try {
        const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(`${schema}.versions_schema`)}`.execute(stockage.db);
        expect(rows.map((r) => r.name)).toEqual(['0001-comptes-sauvegardes-photos', '0002-vitrines-demandes-avis']);
      } finally {
        await stockage.fermer();
      }
    } finally {
      await premier.end();
    }
  });
});
