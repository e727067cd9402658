/*
 * Checks the group rules on plain in-memory objects, with no storage or screen involved. The
 * figures and the two sorts are compared through ids, so a failure shows which order was
 * miscounted or misplaced. The member-order cases share one group fixture, which is why the last
 * of them also proves that changing a member's part leaves that fixture intact.
 */
import { describe, expect, it } from 'vitest';
import type { Client, Commande, Groupe } from '../data';
import { commandeMembre, membresTries, partDuGroupe, statsGroupe, totalPrix, trierGroupes } from './groupes-regles';

describe('statsGroupe', () => {
  // Order 4 has no group and must count nowhere; order 5 has its price as spaced text and no
  // payments at all.
  const livre: Commande[] = [
    { id: 1, groupeId: 4, statut: 'livree', prix: 12000, avances: [{ montant: 12000 }] },
    { id: 2, groupeId: 4, statut: 'prete', prix: 12000, avances: [{ montant: 5000 }] },
    { id: 3, groupeId: 9, statut: 'en_cours', prix: 30000 },
    { id: 4, statut: 'en_cours', prix: 8000 },
    { id: 5, groupeId: 4, statut: 'prete', prix: '12 000' },
  ];
  // For group 4, `du` is 0 + 7000 + 12000 = 19000, while `total` is three times 12000, paid or
  // not.
  it.each([
    // Delivered members count as ready too.
    ['three members, one delivered and two ready', 4, { membres: [1, 2, 5], pretes: 3, livrees: 1, du: 19000, total: 36000 }],
    ['one member in progress', 9, { membres: [3], pretes: 0, livrees: 0, du: 30000, total: 30000 }],
    ['no member', 12, { membres: [], pretes: 0, livrees: 0, du: 0, total: 0 }],
  ])('%s', (_cas, groupeId, attendu) => {
    const s = statsGroupe(groupeId, livre);
    expect({ ...s, membres: s.membres.map((c) => c.id), total: totalPrix(s.membres) }).toEqual(attendu);
  });
});

describe('trierGroupes', () => {
  it('orders by delivery day, groups without a day last, equal days in store order', () => {
    const groupes: Groupe[] = [
      { id: 1, dateLivraison: '' },
      { id: 2, dateLivraison: '2025-06-01' },
      { id: 3 },
      { id: 4, dateLivraison: '2025-04-12' },
      { id: 5, dateLivraison: '2025-06-01' },
    ];
    // A missing or empty day sorts under the key '9', after any date starting with '2'. The sort
    // is stable, so 2 stays before 5 and 1 before 3.
    expect(trierGroupes(groupes).map((g) => g.id)).toEqual([4, 2, 5, 1, 3]);
  });
});

describe('membresTries', () => {
  it('sorts by client name the French way, a member without client first', () => {
    const clients = new Map<number, Client>([
      [1, { id: 1, nom: 'Zoé' }],
      [2, { id: 2, nom: 'Élodie' }],
      [3, { id: 3, nom: 'edem' }],
      [4, { id: 4, nom: 'Abla' }],
    ]);
    // Client 99 is not in the map, so member 13 sorts under an empty name.
    const membres: Commande[] = [
      { id: 10, clientId: 1 },
      { id: 11, clientId: 2 },
      { id: 12, clientId: 3 },
      { id: 13, clientId: 99 },
      { id: 14, clientId: 4 },
    ];
    // Plain string comparison would put Zoé before edem and Élodie last; the collator gives Abla,
    // edem, Élodie, Zoé.
    expect(membresTries(membres, clients).map((c) => c.id)).toEqual([13, 14, 12, 11, 10]);
  });
});

describe('member orders', () => {
  const groupe: Groupe & { id: number } = {
    id: 4,
    nom: 'Mariage Mensah',
    modele: 'Ensemble pagne',
    tissu: 'Wax rouge',
    photos: ['data:image/jpeg;base64,AAA'],
    photosModele: ['data:image/jpeg;base64,BBB'],
    dateLivraison: '2025-06-01',
    prixParPersonne: '12 000',
    notes: 'seulement pour le groupe',
  };

  // NaN > 0 is false, so an unreadable advance records no payment, just like 0.
  it.each([
    ['an advance above 0', 5000, [{ date: '2025-03-12', montant: 5000 }]],
    ['no advance', 0, []],
    ['an unreadable advance', Number.NaN, []],
  ])('with %s', (_cas, avance, avances) => {
    const c = commandeMembre(groupe, 7, avance, 'C-013', '2025-03-12', '2025-03-12T09:00:00.000Z');
    // The group's notes stay out of the member order, its text price becomes a number, and the
    // missing fitting day becomes an empty string.
    expect(c).toEqual({
      clientId: 7,
      groupeId: 4,
      numero: 'C-013',
      creeLe: '2025-03-12T09:00:00.000Z',
      modele: 'Ensemble pagne',
      tissu: 'Wax rouge',
      dateEssayage: '',
      dateLivraison: '2025-06-01',
      photos: ['data:image/jpeg;base64,AAA'],
      photosModele: ['data:image/jpeg;base64,BBB'],
      prix: 12000,
      avances,
      statut: 'en_cours',
      etape: 'a_couper',
      notes: '',
      employe: '',
      pieces: [],
    });
  });

  it('gets photo lists of its own, so changing a member never changes the group', () => {
    const part = partDuGroupe(groupe);
    part.photos!.push('data:image/jpeg;base64,CCC');
    expect(groupe.photos).toEqual(['data:image/jpeg;base64,AAA']);
    expect(part.photosModele).not.toBe(groupe.photosModele);
  });
});
