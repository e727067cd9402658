// Versioned changes of the tables, run at start on either engine. A change once shipped is never edited:
// the next one is added below it.
import { Kysely, Migrator, type Migration } from 'kysely';

/**
 * The engine decides three things here: the type of self-numbering keys, the type of byte columns,
 * and whether the migrator is given a schema name.
 */
export type Moteur = 'sqlite' | 'postgres';

/**
 * Kysely applies the entries in alphabetical order of their keys, so the four-digit prefix sets
 * the sequence. It also records each applied key, and stops with an error when a recorded one is
 * no longer in the map, so a shipped key cannot be renamed.
 */
function migrations(moteur: Moteur): Record<string, Migration> {
  // SQLite accepts AUTOINCREMENT on an INTEGER primary key alone, while PostgreSQL numbers rows
  // through serial. Columns that point at such a key are plain integers on both engines. `as
  // const` keeps the literal type that `addColumn` expects.
  const cleAuto = moteur === 'postgres' ? ('serial' as const) : ('integer' as const);
  const octets = moteur === 'postgres' ? ('bytea' as const) : ('blob' as const);
  return {
    '0001-comptes-sauvegardes-photos': {
      // The order follows the references: `comptes` comes first because the others lead back to
      // it, and `copies` before `morceaux`. PostgreSQL refuses a foreign key to a table that does
      // not exist yet.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('comptes')
          .addColumn('id', cleAuto, (c) => (moteur === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('tel', 'text', (c) => c.notNull().unique())
          .addColumn('nom', 'text', (c) => c.notNull())
          .addColumn('hache', 'text', (c) => c.notNull())
          .addColumn('cree_le', 'text', (c) => c.notNull())
          .execute();
        // Deleting an account takes its tokens along through the cascade. SQLite applies foreign
        // keys on a connection where they are switched on.
        await db.schema
          .createTable('jetons')
          .addColumn('empreinte', 'text', (c) => c.primaryKey())
          .addColumn('compte_id', 'integer', (c) => c.notNull().references('comptes.id').onDelete('cascade'))
          .addColumn('cree_le', 'text', (c) => c.notNull())
          .addColumn('vu_le', 'text', (c) => c.notNull())
          .execute();
        // Neither engine indexes a referencing column by itself; without this, deleting an account
        // would scan the whole table to find its tokens.
        await db.schema.createIndex('jetons_compte').on('jetons').column('compte_id').execute();
        await db.schema
          .createTable('copies')
          .addColumn('id', cleAuto, (c) => (moteur === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
          .addColumn('compte_id', 'integer', (c) => c.notNull().references('comptes.id').onDelete('cascade'))
          .addColumn('jour', 'text', (c) => c.notNull())
          .addColumn('cree_le', 'text', (c) => c.notNull())
          .addColumn('etat', 'text', (c) => c.notNull())
          .addColumn('nb_clients', 'integer', (c) => c.notNull())
          .addColumn('nb_commandes', 'integer', (c) => c.notNull())
          .execute();
        // The columns compared for equality come first and the moment last, so the copies of one
        // account in one state can be read in time order straight from the index.
        await db.schema.createIndex('copies_compte').on('copies').columns(['compte_id', 'etat', 'cree_le']).execute();
        // The key on copy and rank refuses two pieces at the same place in a copy and gives them
        // back in order. Both content columns accept null because a row holds either text or a
        // photo.
        await db.schema
          .createTable('morceaux')
          .addColumn('copie_id', 'integer', (c) => c.notNull().references('copies.id').onDelete('cascade'))
          .addColumn('rang', 'integer', (c) => c.notNull())
          .addColumn('texte', octets)
          .addColumn('photo', 'text')
          .addPrimaryKeyConstraint('morceaux_cle', ['copie_id', 'rang'])
          .execute();
        // `photo` has no foreign key, so the database itself does not stop a photo from being
        // deleted while pieces name it; this index makes the pieces that name one quick to find.
        await db.schema.createIndex('morceaux_photo').on('morceaux').columns(['photo']).execute();
        // The key includes the account, so two accounts holding the same `empreinte` have a row
        // each, and deleting one account leaves the other's row in place.
        await db.schema
          .createTable('photos')
          .addColumn('compte_id', 'integer', (c) => c.notNull().references('comptes.id').onDelete('cascade'))
          .addColumn('empreinte', 'text', (c) => c.notNull())
          .addColumn('taille', 'integer', (c) => c.notNull())
          .addColumn('cree_le', 'text', (c) => c.notNull())
          .addColumn('corps', octets)
          .addPrimaryKeyConstraint('photos_cle', ['compte_id', 'empreinte'])
          .execute();
      },
    },
    '0002-vitrines-demandes-avis': {
      async up(db: Kysely<any>) {
        // With the account as primary key, an account has one page at most. Publishing relies on
        // this and on the unique slug to settle two simultaneous inserts.
        await db.schema
          .createTable('vitrines')
          .addColumn('compte_id', 'integer', (c) => c.primaryKey().references('comptes.id').onDelete('cascade'))
          .addColumn('slug', 'text', (c) => c.notNull().unique())
          .addColumn('active', 'integer', (c) => c.notNull())
          .addColumn('annuaire', 'integer', (c) => c.notNull())
          .addColumn('nom', 'text', (c) => c.notNull())
          .addColumn('ville', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('photo', 'text', (c) => c.notNull())
          .addColumn('nb_modeles', 'integer', (c) => c.notNull())
          .addColumn('prix_min', 'integer', (c) => c.notNull())
          .addColumn('contenu', 'text', (c) => c.notNull())
          .addColumn('mis_a_jour', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('demandes')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('compte_id', 'integer', (c) => c.notNull().references('comptes.id').onDelete('cascade'))
          .addColumn('recue_le', 'text', (c) => c.notNull())
          .addColumn('contenu', 'text', (c) => c.notNull())
          .execute();
        // Serves the tailor's list, which is filtered by account and sorted by arrival.
        await db.schema.createIndex('demandes_compte').on('demandes').columns(['compte_id', 'recue_le']).execute();
        // The erasure for all accounts filters on the date alone, which the index above, led by
        // the account, does not suit.
        await db.schema.createIndex('demandes_date').on('demandes').column('recue_le').execute();
        await db.schema
          .createTable('avis')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('compte_id', 'integer', (c) => c.notNull().references('comptes.id').onDelete('cascade'))
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('publie', 'integer', (c) => c.notNull())
          .addColumn('nom', 'text', (c) => c.notNull())
          .addColumn('note', 'integer', (c) => c.notNull())
          .addColumn('texte', 'text', (c) => c.notNull())
          .addColumn('numero', 'text', (c) => c.notNull())
          .execute();
        // Matches the public page's query: one account, published rows, newest first. The count of
        // waiting reviews uses the first two columns.
        await db.schema.createIndex('avis_compte').on('avis').columns(['compte_id', 'publie', 'date']).execute();
      },
    },
  };
}

/** Brings the tables up to the latest version; fails with the engine's error, leaving the start to stop. */
export async function migrer(db: Kysely<any>, moteur: Moteur, schema?: string): Promise<void> {
  const liste = migrations(moteur);
  // The first table remembers which entries were applied; the second is a lock, so two processes
  // starting together do not run the same change twice.
  const migrateur = new Migrator({
    db,
    provider: { getMigrations: async () => liste },
    migrationTableName: 'versions_schema',
    migrationLockTableName: 'versions_schema_verrou',
    // Named, because the engine's list of tables spans every schema of the server.
    ...(moteur === 'postgres' ? { migrationTableSchema: schema ?? 'public' } : {}),
  });
  // Kysely returns a failure in the result instead of throwing it; without the check below, the
  // service would start on incomplete tables.
  const { error } = await migrateur.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
