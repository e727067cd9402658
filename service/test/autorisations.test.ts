/*
 * Puts two accounts on one running service and gives B one of each thing an account can hold here:
 * a copy, a photo body, a page, a request and a review. A’s token is then used on the paths that
 * lead to them, and both the status and the text of the answers are checked. A’s account is erased
 * last, and B’s things are read again after that, so the closing checks cover the erasure as well
 * as the calls. The whole runs once per engine in MOTEURS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appel, demarrerService, empreinte, instantane, MOTEURS, nouveauCompte, photo, type Service } from './outils';

describe.each(MOTEURS)('one account never reaches another’s things, on %s', (moteur) => {
  let s: Service;
  beforeAll(async () => {
    s = await demarrerService(moteur);
  });
  afterAll(() => s.fermer());

  it('refuses every account call made with A’s token on B’s requests, reviews, photos, copies and page', async () => {
    const a = await nouveauCompte(s.url, 'Atelier A');
    const b = await nouveauCompte(s.url, 'Atelier B');
    const photoB = photo('photo de B');
    const livreB = instantane({ nbClients: 3, photos: [photoB] });
    expect((await appel(s.url, '/sauvegarde', { methode: 'PUT', corps: livreB, jeton: b.jeton })).statut).toBe(200);
    const jourB = (await appel(s.url, '/compte', { jeton: b.jeton })).json.versions[0];
    const pageB = { nom: 'Atelier B', tel: '', indicatif: '228', message: 'B', ville: '', annuaire: true, modeles: [], active: true };
    const { slug } = (await appel(s.url, '/vitrine', { methode: 'PUT', corps: pageB, jeton: b.jeton })).json;
    await appel(s.url, `/public/demande/${slug}`, { corps: { nom: 'Cliente de B', tel: '90000001', genre: 'femme' } });
    await appel(s.url, `/public/avis/${slug}`, { corps: { nom: 'Avis de B', note: '5', texte: '' } });
    const idDemande = (await appel(s.url, '/demandes', { jeton: b.jeton })).json.demandes[0].id;
    const idAvis = (await appel(s.url, '/avis', { jeton: b.jeton })).json.attente[0].id;
    // Texts that exist only through B’s calls. 'Cliente 1' is the start of the first client’s name
    // in B’s snapshot, so a leaked copy shows even if its photo is left out.
    const secrets = ['Cliente de B', 'Avis de B', photoB, slug, 'Cliente 1'];

    // The last column lists the accepted statuses. A 200 row is a call on A’s own data, so what
    // matters there is that B’s texts are absent. Withdrawing the page also answers 200, and its
    // effect on B is only seen in the final page checks.
    const appels: [string, string, Parameters<typeof appel>[2], number[]][] = [
      ['latest copy', '/sauvegarde', {}, [404]],
      ['dated copy', `/sauvegarde?version=${jourB}`, {}, [404]],
      ['reference form', '/sauvegarde?photos=references', {}, [404]],
      ['photo body', `/photos/${empreinte(photoB)}`, {}, [404]],
      ['push leaning on B’s body', '/sauvegarde', { methode: 'PUT', corps: instantane({ photos: [photoB], references: true }) }, [422]],
      ['erase B’s request', `/demandes/${idDemande}`, { methode: 'DELETE' }, [404]],
      ['publish B’s review', `/avis/${idAvis}/publier`, { methode: 'POST' }, [404]],
      ['erase B’s review', `/avis/${idAvis}`, { methode: 'DELETE' }, [404]],
      ['list requests', '/demandes', {}, [200]],
      ['list reviews', '/avis', {}, [200]],
      ['read page', '/vitrine', {}, [200]],
      ['withdraw page', '/vitrine', { methode: 'PUT', corps: { active: false } }, [200]],
      ['account', '/compte', {}, [200]],
    ];
    for (const [nom, chemin, options, statuts] of appels) {
      // The token comes after the spread so that no row can replace it.
      const r = await appel(s.url, chemin, { ...options, jeton: a.jeton });
      expect(statuts, `${nom}: ${r.statut} ${r.texte.slice(0, 200)}`).toContain(r.statut);
      for (const secret of secrets) expect(r.texte, nom).not.toContain(secret);
    }
    // A is told the body is missing although B has stored it: the answer depends on the asking
    // account alone, and so does not reveal that somebody else holds the photo.
    expect((await appel(s.url, '/photos/manquantes', { corps: { empreintes: [empreinte(photoB)] }, jeton: a.jeton })).json.manquantes).toEqual([empreinte(photoB)]);
    // This has to follow the calls above, since they would all get 401 once A’s token is gone.
    expect((await appel(s.url, '/compte', { methode: 'DELETE', jeton: a.jeton })).statut).toBe(200);

    // B still has everything, untouched.
    expect((await appel(s.url, '/sauvegarde', { jeton: b.jeton })).texte).toBe(livreB);
    expect((await appel(s.url, `/photos/${empreinte(photoB)}`, { jeton: b.jeton })).texte).toBe(photoB);
    expect((await appel(s.url, '/demandes', { jeton: b.jeton })).json.demandes.map((d: { id: string }) => d.id)).toEqual([idDemande]);
    expect((await appel(s.url, '/avis', { jeton: b.jeton })).json.attente.map((d: { id: string }) => d.id)).toEqual([idAvis]);
    // A sent `active: false` earlier, so an active page under the same slug shows that the
    // withdrawal did not reach B.
    expect((await appel(s.url, '/vitrine', { jeton: b.jeton })).json).toEqual({ active: true, slug });
    expect((await appel(s.url, `/public/vitrine/${slug}`)).statut).toBe(200);
  });
});
