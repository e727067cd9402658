// Starts the real service for a test file on each engine at hand: SQLite in a fresh folder always, PostgreSQL in a
// fresh schema when ZORVA_TEST_PG names a server. Calls go over HTTP like the app's.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { lancerService } from '../src/principal';
import { lireReglages, type Reglages } from '../src/reglages';
import { ouvrirStockage, type Moteur } from '../src/stockage/base';

export const MOTEURS: Moteur[] = process.env.ZORVA_TEST_PG ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Horloge {
  moment: Date;
  avancer(ms: number): void;
  jours(n: number): void;
}

export function horloge(debut = '2026-03-02T09:00:00.000Z'): Horloge {
  const h: Horloge = {
    moment: new Date(debut),
    avancer(ms) {
      h.moment = new Date(h.moment.getTime() + ms);
    },
    jours(n) {
      h.avancer(n * 86_400_000);
    },
  };
  return h;
}

export type Service = Awaited<ReturnType<typeof demarrerService>>;

/** A running service on one engine, with its own data; `fermer` removes it all. */
export async function demarrerService(moteur: Moteur, options: { horloge?: Horloge; reglages?: Partial<Reglages> } = {}) {
  const dossier = mkdtempSync(join(tmpdir(), 'zorva-service-'));
  const racine = join(dossier, 'dist');
  mkdirSync(racine);
  writeFileSync(join(racine, 'index.html'), '<!doctype html><title>ZORVA</title>');
  const donnees = join(dossier, 'donnees');
  const schema = `essai_${randomBytes(6).toString('hex')}`;
  const reglages = lireReglages({}, {
    donnees,
    baseUrl: moteur === 'postgres' ? (process.env.ZORVA_TEST_PG ?? null) : null,
    essaisConnexionParMinute: 1000,
    envoisPublicsParHeure: 1000,
    ...options.reglages,
  });
  const stockage = await ouvrirStockage({ donnees, baseUrl: reglages.baseUrl, schema });
  const h = options.horloge;
  const service = await lancerService({
    port: 0,
    racine,
    reglages,
    stockage,
    maintenant: h ? () => h.moment : undefined,
  });
  return {
    url: service.url,
    ctx: service.ctx,
    stockage,
    donnees,
    dossier,
    schema,
    racine,
    async fermer() {
      await service.fermer();
      if (moteur === 'postgres') {
        const { sql } = await import('kysely');
        await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(stockage.db).catch(() => undefined);
      }
      await stockage.fermer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

export interface Reponse {
  statut: number;
  json: any;
  texte: string;
  entetes: Headers;
}

export interface OptionsAppel {
  methode?: string;
  corps?: unknown;
  jeton?: string | null;
  entetes?: Record<string, string>;
  gzip?: boolean;
}

/** One call: a body that is text is sent as it is, anything else as JSON. */
export async function appel(base: string, chemin: string, o: OptionsAppel = {}): Promise<Reponse> {
  const entetes: Record<string, string> = { ...o.entetes };
  let corps: Buffer | string | undefined;
  if (o.corps !== undefined) {
    entetes['content-type'] ??= 'application/json';
    corps = typeof o.corps === 'string' || Buffer.isBuffer(o.corps) ? (o.corps as string | Buffer) : JSON.stringify(o.corps);
    if (o.gzip) {
      corps = gzipSync(corps);
      entetes['content-encoding'] = 'gzip';
    }
  }
  if (o.jeton) entetes.authorization = `Bearer ${o.jeton}`;
  const r = await fetch(base + '/api' + chemin, { method: o.methode ?? (corps === undefined ? 'GET' : 'POST'), headers: entetes, body: corps });
  const texte = await r.text();
  let json: any = null;
  try {
    json = texte ? JSON.parse(texte) : null;
  } catch {
    json = undefined;
  }
  return { statut: r.status, json, texte, entetes: r.headers };
}

let numero = 0;
/** A fresh account: its phone, password and token. */
export async function nouveauCompte(base: string, nom = 'Atelier Essai') {
  numero++;
  const tel = `9${String(Date.now() % 1000).padStart(3, '0')}${String(numero).padStart(4, '0')}`;
  const motdepasse = 'secret-' + numero;
  const r = await appel(base, '/inscription', { corps: { tel, nom, motdepasse } });
  if (r.statut !== 200) throw new Error(`inscription ${r.statut} ${r.texte}`);
  return { tel, motdepasse, jeton: r.json.jeton as string, compte: r.json.compte };
}

/** A small photo body: a valid JPEG data URI whose bytes differ by `graine`. */
export function photo(graine: string, taille = 600): string {
  const octets = Buffer.alloc(taille);
  for (let i = 0; i < taille; i++) octets[i] = (i * 31 + graine.charCodeAt(i % graine.length)) & 0xff;
  return 'data:image/jpeg;base64,' + octets.toString('base64');
}

export function empreinte(texte: string): string {
  return createHash('sha256').update(texte).digest('hex');
}

/**
 * A backup snapshot text as the app writes it: compact JSON, members in order, with `nbClients` clients and an
 * order per client carrying the given photos (inline bodies, or references when `references` is set).
 */
export function instantane(o: { nbClients?: number; photos?: string[]; references?: boolean; date?: string } = {}): string {
  const nb = o.nbClients ?? 2;
  const photos = o.photos ?? [];
  const clients = Array.from({ length: nb }, (_, i) => ({ id: i + 1, nom: `Cliente ${i + 1} « é »`, tel: '90000000' }));
  const commandes = Array.from({ length: nb }, (_, i) => ({
    id: i + 1,
    clientId: i + 1,
    modele: 'Robe',
    prix: 15000,
    photosTissu: photos.filter((_, j) => j % nb === i).map((p) => (o.references ? 'zorva-photo:' + empreinte(p) : p)),
  }));
  return JSON.stringify({
    app: 'zorva-couture',
    format: 1,
    date: o.date ?? '2026-03-02T09:00:00.000Z',
    data: {
      clients,
      mesures: [],
      commandes,
      reglages: [{ cle: 'atelier', valeur: 'Atelier Essai' }],
      catalogue: [],
      depenses: [],
      groupes: [],
    },
  });
}
