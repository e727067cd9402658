// The one process: the built app with its hosting rules, the public pages and the service under /api, on one
// origin. SQLite in the data folder by default; PostgreSQL when DATABASE_URL is set.
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrer } from '../../server/serveur.js';
import { api } from './api';
import type { Contexte } from './contexte';
import { lireReglages, type Reglages } from './reglages';
import { ouvrirStockage, type Stockage } from './stockage/base';
import { balayerCopiesAbandonnees } from './sauvegardes';
import { effacerVieillesDemandes } from './vitrines';
import { installerEntetes } from './securite';

export interface OptionsService {
  port?: number;
  hote?: string;
  racine?: string;
  reglages?: Reglages;
  /** The clock, moved by tests. */
  maintenant?: () => Date;
  /** An open storage to use instead of the one the settings name. */
  stockage?: Stockage;
  /** Log settings: true for one line per request on the standard output, or the logger's own options. */
  journal?: boolean | Record<string, unknown>;
}

/** Mounts the service on a server that hosts the app. */
export async function monterService(app: FastifyInstance, ctx: Contexte) {
  await installerEntetes(app, ctx.reglages);
  await app.register(async (instance) => api(instance, ctx), { prefix: '/api' });
}

export async function lancerService(options: OptionsService = {}) {
  const reglages = options.reglages ?? lireReglages();
  const stockage =
    options.stockage ??
    (await ouvrirStockage({ donnees: reglages.donnees, baseUrl: reglages.baseUrl, schema: reglages.schema || undefined }));
  const ctx: Contexte = { stockage, reglages, maintenant: options.maintenant ?? (() => new Date()) };
  // Old requests and copies cut off are cleared at start and every hour; requests are also cleared when read.
  const menage = () => Promise.all([balayerCopiesAbandonnees(ctx), effacerVieillesDemandes(ctx)]);
  await menage();
  const minuterie = setInterval(() => void menage().catch(() => undefined), 3_600_000);
  minuterie.unref();
  const serveur = await demarrer({
    port: options.port ?? 8080,
    hote: options.hote ?? '127.0.0.1',
    racine: options.racine,
    journal: options.journal ?? false,
    monter: (app: FastifyInstance) => monterService(app, ctx),
  });
  return {
    ...serveur,
    ctx,
    async fermer() {
      clearInterval(minuterie);
      await serveur.app.close();
      if (!options.stockage) await stockage.fermer();
    },
  };
}

const direct = !!process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (direct) {
  const port = Number(process.env.PORT ?? 8080);
  lancerService({
    port,
    hote: process.env.HOST || '0.0.0.0',
    racine: process.env.ZORVA_DIST || undefined,
    journal: true,
  }).then(
    (s) => {
      console.log(`ZORVA Zizedov : ${s.url.replace('127.0.0.1', 'localhost')}`);
      const arreter = () => {
        s.fermer().finally(() => process.exit(0));
      };
      process.on('SIGTERM', arreter);
      process.on('SIGINT', arreter);
    },
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
