// The real online service for one test: started on a free port over a fresh SQLite folder, serving the build the
// tests check, so what a test publishes, sends or lists is its own. Calls made by the test itself (the tailor's
// account, her page) go over HTTP like the app's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type APIRequestContext, type Page } from '@playwright/test';
import { test as base, expect, installerFausseCoque, semerBase, type Semis } from './outils';
import { lancerService } from '../service/src/principal';
import { lireReglages } from '../service/src/reglages';

export { expect };

let suivant = 0;

/** A phone number of 8 local digits no other test of this worker uses. */
export function telUnique(): string {
  suivant += 1;
  return `9${String(process.pid % 1000).padStart(3, '0')}${String(suivant).padStart(4, '0')}`;
}

export class ServiceEssai {
  constructor(
    readonly url: string,
    private readonly http: APIRequestContext,
  ) {}

  private async json(reponse: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> {
    const texte = await reponse.text();
    if (!reponse.ok()) throw new Error(`${reponse.status()} ${texte}`);
    return texte ? JSON.parse(texte) : null;
  }

  private entetes(jeton: string) {
    return { Authorization: `Bearer ${jeton}` };
  }

  /** A new account; gives its token. */
  async inscrire(nom = 'Atelier Essai', tel = telUnique()): Promise<string> {
    const r = await this.json(await this.http.post('/api/inscription', { data: { tel, nom, motdepasse: 'secret123' } }));
    return r.jeton;
  }

  /** Publishes a page; gives its slug. */
  async publier(jeton: string, page: Record<string, unknown>): Promise<string> {
    const contenu = { nom: '', tel: '', indicatif: '228', message: '', ville: '', annuaire: false, modeles: [], ...page, active: true };
    return (await this.json(await this.http.put('/api/vitrine', { data: contenu, headers: this.entetes(jeton) }))).slug;
  }

  async retirer(jeton: string): Promise<void> {
    await this.json(await this.http.put('/api/vitrine', { data: { active: false }, headers: this.entetes(jeton) }));
  }

  async demandes(jeton: string): Promise<Record<string, unknown>[]> {
    return (await this.json(await this.http.get('/api/demandes', { headers: this.entetes(jeton) }))).demandes;
  }

  async avis(jeton: string): Promise<{ attente: Record<string, any>[]; publies: Record<string, any>[] }> {
    return this.json(await this.http.get('/api/avis', { headers: this.entetes(jeton) }));
  }

  /** A request as a customer's page sends it; fields left out are empty. */
  async demander(slug: string, champs: Record<string, unknown>): Promise<void> {
    const corps = {
      nom: 'Client', tel: '90000000', genre: 'femme', modele: '', modeleId: null, prix: 0,
      message: '', dateSouhaitee: '', mesures: '', photo: '', ...champs,
    };
    await this.json(await this.http.post(`/api/public/demande/${encodeURIComponent(slug)}`, { data: corps }));
  }

  /** A review as a customer sends it, waiting for the tailor. */
  async donnerAvis(slug: string, nom: string, note: number, texte = '', numero = ''): Promise<void> {
    await this.json(
      await this.http.post(`/api/public/avis/${encodeURIComponent(slug)}`, { data: { nom, note: String(note), texte, numero } }),
    );
  }

  /** A review as a customer sends it, then shown on the page by the tailor. */
  async avisPublie(jeton: string, slug: string, nom: string, note: number, texte = ''): Promise<void> {
    await this.json(
      await this.http.post(`/api/public/avis/${encodeURIComponent(slug)}`, { data: { nom, note: String(note), texte, numero: '' } }),
    );
    const { attente } = await this.avis(jeton);
    for (const a of attente) await this.json(await this.http.post(`/api/avis/${encodeURIComponent(a.id)}/publier`, { headers: this.entetes(jeton) }));
  }
}

/** The tailor's phone linked to a fresh account, with the given book; gives the token. */
export async function telephoneLie(page: Page, service: ServiceEssai, semis: Semis = {}, atelier = 'Atelier Awa'): Promise<string> {
  const tel = telUnique();
  const jeton = await service.inscrire(atelier || 'Atelier', tel);
  await installerFausseCoque(page, { android: false });
  await semerBase(page, {
    ...semis,
    reglages: [
      { cle: 'cloud', valeur: { tel: `228${tel}`, nom: atelier, jeton, derniere: null, empreinte: null, serveur: {} } },
      { cle: 'atelier', valeur: atelier },
      { cle: 'telAtelier', valeur: '90 12 34 56' },
      ...(semis.reglages ?? []),
    ],
  });
  return jeton;
}

export const test = base.extend<{ service: ServiceEssai }>({
  service: async ({}, use) => {
    const dossier = mkdtempSync(join(tmpdir(), 'zorva-en-ligne-'));
    const racine = process.env.ZORVA_RACINE;
    if (!racine) throw new Error('ZORVA_RACINE absent : la construction des tests n’a pas eu lieu');
    const reglages = lireReglages({}, { donnees: dossier, baseUrl: null, essaisConnexionParMinute: 1000, envoisPublicsParHeure: 1000 });
    const service = await lancerService({ port: 0, racine, reglages });
    const http = await request.newContext({ baseURL: service.url });
    await use(new ServiceEssai(service.url, http));
    await http.dispose();
    await service.fermer();
    rmSync(dossier, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});
