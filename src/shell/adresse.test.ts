/*
 * Checks how the part of an address after "#" is cut into segments and a query, and which row of
 * an ordered route table it then picks. The matching cases pass each address through lireAdresse
 * and hand the result to trouverRoute, so they exercise both together. The rows carry an extra
 * name, which comes back because trouverRoute returns the row object itself. Row order is part of
 * what is checked, since the first row that fits wins.
 */
import { describe, expect, it } from 'vitest';
import { estAdresseAccueil, lireAdresse, trouverRoute, type Route } from './adresse';

// The full table's shape, one named row per screen, so matching is checked on every row the app will hold.
const nommer = (nom: string, motif: Omit<Route, 'ecran'>): Route & { nom: string } => ({
  ...motif,
  nom,
  ecran: async () => {},
});
/**
 * A field left out of a row accepts anything, so the bare row of a word stands after its more
 * precise ones. With 'client' placed first, "#/client/nouveau" would stop there and never reach
 * 'client-nouveau'.
 */
const TABLE = [
  nommer('accueil', { aucunSegment: true }),
  nommer('clients', { premier: 'clients' }),
  nommer('client-nouveau', { premier: 'client', deuxieme: 'nouveau' }),
  nommer('client-modifier', { premier: 'client', troisieme: 'modifier' }),
  nommer('client', { premier: 'client' }),
  nommer('mesures-nouvelles', { premier: 'mesures', deuxieme: 'nouvelles' }),
  nommer('mesures', { premier: 'mesures' }),
  nommer('commandes', { premier: 'commandes' }),
  nommer('commande-nouvelle', { premier: 'commande', deuxieme: 'nouvelle' }),
  nommer('commande-modifier', { premier: 'commande', troisieme: 'modifier' }),
  nommer('commande', { premier: 'commande' }),
  nommer('groupe-nouveau', { premier: 'groupe', deuxieme: 'nouveau' }),
  nommer('groupe-modifier', { premier: 'groupe', troisieme: 'modifier' }),
  nommer('groupe-ajouter', { premier: 'groupe', troisieme: 'ajouter' }),
  nommer('groupe', { premier: 'groupe' }),
];

describe('reading an address', () => {
  // "%E0%A4" is a UTF-8 sequence cut short: decodeURIComponent throws on it and the segment is
  // kept as written. In the query, "a%20b+c" is read as "a b c", and toString writes each space
  // back as "+".
  it.each([
    ['', [], ''],
    ['#', [], ''],
    ['#/', [], ''],
    ['#/clients', ['clients'], ''],
    ['#/clients/', ['clients'], ''],
    ['#//clients//', ['clients'], ''],
    ['#/clients?pour=commande', ['clients'], 'pour=commande'],
    ['#/commande/12/modifier', ['commande', '12', 'modifier'], ''],
    ['#/bilan?m=2025-02&x=a%20b+c', ['bilan'], 'm=2025-02&x=a+b+c'],
    ['#/client/%C3%A9t%C3%A9', ['client', 'été'], ''],
    ['#/client/%E0%A4', ['client', '%E0%A4'], ''],
  ])('%s', (hash, segments, requete) => {
    const adresse = lireAdresse(hash);
    expect(adresse.segments).toEqual(segments);
    expect(adresse.requete.toString()).toBe(requete);
  });

  it('decodes query values the standard way', () => {
    const { requete } = lireAdresse('#/clients?pour=commande&q=robe+de%20soir%C3%A9e');
    expect(requete.get('pour')).toBe('commande');
    expect(requete.get('q')).toBe('robe de soirée');
    expect(requete.get('absent')).toBeNull();
  });
});

describe('matching the route table', () => {
  // "#/groupe/nouveau/modifier" fits two rows and the earlier one wins. "#/commande/12/autre"
  // fails on the third segment of 'commande-modifier' and falls through to the bare 'commande'
  // row.
  it.each([
    ['', 'accueil'],
    ['#/', 'accueil'],
    ['#/?x=1', 'accueil'],
    ['#/clients?pour=commande', 'clients'],
    ['#/clients/anything', 'clients'],
    ['#/client/nouveau', 'client-nouveau'],
    ['#/client/4/modifier', 'client-modifier'],
    ['#/client/abc', 'client'],
    ['#/mesures/nouvelles?client=3', 'mesures-nouvelles'],
    ['#/commande/nouvelle', 'commande-nouvelle'],
    ['#/commande/12/modifier', 'commande-modifier'],
    ['#/commande/12/autre', 'commande'],
    ['#/commande/12', 'commande'],
    ['#/groupe/2/ajouter', 'groupe-ajouter'],
    ['#/groupe/nouveau/modifier', 'groupe-nouveau'],
  ])('%s → %s', (hash, nom) => {
    // Route has no nom, hence the cast; a null result becomes undefined and fails the comparison.
    expect((trouverRoute(TABLE, lireAdresse(hash)) as { nom: string } | null)?.nom).toBe(nom);
  });

  // Segments are compared whole and with their case, so "commandex" does not pass for "commande".
  it.each(['#/inconnu', '#/Clients', '#/commandex'])('%s matches no row', (hash) => {
    expect(trouverRoute(TABLE, lireAdresse(hash))).toBeNull();
  });

  it('without a home row, the bare address matches nothing rather than the first row', () => {
    expect(trouverRoute(TABLE.slice(1), lireAdresse('#/'))).toBeNull();
  });
});

describe('home addresses', () => {
  // The raw text is compared here, so a query makes "#/?nuage=1" false, although the route table
  // sends "#/?x=1" to the home row.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/commandes', false],
    ['#/?nuage=1', false],
  ])('%s → %s', (hash, accueil) => {
    expect(estAdresseAccueil(hash)).toBe(accueil);
  });
});
