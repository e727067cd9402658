/*
 * Exercises the pure rules behind the order form and the payment gauge, with no screen and no
 * database. Tables of cases feed plain rows, names and amounts straight into the rules. Prices are
 * mostly given as typed text, so the amount reading of lireMontant is checked along the way. An
 * expected null stands for "nothing to change" or "nothing to show".
 */
import { describe, expect, it } from 'vitest';
import { equipeAvec, jaugePaiement, piecesAEnregistrer, totalPieces } from './commande-regles';

const ligne = (nom: string, prix: string) => ({ nom, prix });

describe('total of the piece rows', () => {
  // '3 000' reads as 3000, so the first case sums to 12000 + 3000 = 15000. '1,5' reads as 1.5
  // while 'douze mille' adds 0.
  it.each([
    ['two priced pieces', [ligne('Veste', '12000'), ligne('Pantalon', '3 000')], 15000],
    ['a price without a name still counts', [ligne('', '2500'), ligne('Foulard', '')], 2500],
    ['unreadable prices count as 0', [ligne('Veste', 'douze mille'), ligne('Pantalon', '1,5')], 1.5],
    ['nothing priced leaves the price alone', [ligne('Veste', ''), ligne('Pantalon', 'abc')], null],
    ['no row leaves the price alone', [], null],
  ])('%s', (_cas, lignes, attendu) => {
    expect(totalPieces(lignes)).toBe(attendu);
  });
});

describe('pieces stored from the rows', () => {
  // Two stored pieces bear the name Veste. The first one found gives the mark, so a Veste row
  // comes out done although the last Veste is not.
  const stockees = [
    { nom: 'Veste', prix: 12000, faite: true },
    { nom: 'Pantalon', prix: 3000, faite: false },
    { nom: 'Veste', prix: 1, faite: false },
  ];

  it('drops unnamed rows, trims names, reads prices and keeps the done mark of the same name', () => {
    const pieces = piecesAEnregistrer(
      [ligne('  Veste ', '12 000'), ligne('   ', '5000'), ligne('Pantalon', ''), ligne('Foulard', 'abc')],
      stockees,
    );
    expect(pieces).toEqual([
      { nom: 'Veste', prix: 12000, faite: true },
      { nom: 'Pantalon', prix: 0, faite: false },
      { nom: 'Foulard', prix: 0, faite: false },
    ]);
  });

  it.each([
    ['renamed', 'Veste longue'],
    ['other capitals', 'veste'],
  ])('a piece %s loses its mark', (_cas, nom) => {
    expect(piecesAEnregistrer([ligne(nom, '')], stockees)[0]?.faite).toBe(false);
  });

  it('works for an order that had no pieces yet', () => {
    expect(piecesAEnregistrer([ligne('Boubou', '8000')], undefined)).toEqual([{ nom: 'Boubou', prix: 8000, faite: false }]);
  });
});

describe('team after saving an assignee', () => {
  it.each([
    ['a new name is appended', ['Ama'], 'Kofi', ['Ama', 'Kofi']],
    ['the first member of an empty team', [], 'Ama', ['Ama']],
    ['a known name changes nothing', ['Ama', 'Kofi'], 'Kofi', null],
    ['names compare exactly', ['Ama'], 'ama', ['Ama', 'ama']],
    ['the owner herself changes nothing', ['Ama'], '', null],
  ])('%s', (_cas, equipe, employe, attendu) => {
    expect(equipeAvec(equipe, employe)).toEqual(attendu);
  });
});

describe('payment gauge', () => {
  // For the half, 1 / 200 × 100 = 0.5, and adding 0.5 before the floor gives 1. For the overpaid
  // case, 13000 of 12000 is about 108 %, capped at 100, and it still earns the 🎉 because nothing
  // is owed.
  it.each([
    ['80 % paid', 15000, [12000], { p: 80, libelle: '80 % payé' }],
    ['halves go up', 200, [1], { p: 1, libelle: '1 % payé' }],
    ['price as text', '10 000', ['2 500'], { p: 25, libelle: '25 % payé' }],
    ['fully paid', 12000, [8000, 4000], { p: 100, libelle: '100 % payé 🎉' }],
    ['overpaid is capped', 12000, [8000, 5000], { p: 100, libelle: '100 % payé 🎉' }],
    ['nothing paid', 5000, [], { p: 0, libelle: '0 % payé' }],
  ])('%s', (_cas, prix, montants, attendu) => {
    expect(jaugePaiement({ prix, avances: montants.map((montant) => ({ date: '2025-03-01', montant })) })).toEqual(attendu);
  });

  // These prices all read as 0, which leaves nothing to divide the payments by.
  it.each([0, '', undefined, 'abc'])('no gauge for the price %j', (prix) => {
    expect(jaugePaiement({ prix, avances: [{ montant: 1000 }] })).toBeNull();
  });
});
