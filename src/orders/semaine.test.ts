import { describe, expect, it } from 'vitest';
import type { Commande } from '../data';
import { semaineAgenda, titreJour } from './semaine';

// 2025-03-10 is a Monday; "today" is Wednesday 2025-03-12 unless a row says otherwise.
const AUJ = '2025-03-12';

const LIVREE: Commande = { id: 1, statut: 'livree', dateLivraison: '2025-03-11', dateEssayage: '2025-03-10' };
const EN_RETARD: Commande = { id: 2, statut: 'en_cours', dateLivraison: '2025-03-10' };
const DEUX_FOIS: Commande = { id: 3, statut: 'en_cours', dateEssayage: '2025-03-14', dateLivraison: '2025-03-14' };
const PRETE: Commande = { id: 4, statut: 'prete', dateEssayage: '2025-03-13', dateLivraison: '2025-03-13' };
const VIEILLE: Commande = { id: 5, statut: 'en_cours', dateLivraison: '2025-02-01' };
const PRETE_PASSEE: Commande = { id: 6, statut: 'prete', dateLivraison: '2025-03-01' };
const SANS_DATE: Commande = { id: 7, statut: 'en_cours', dateLivraison: '' };
const DU_JOUR: Commande = { id: 8, statut: 'en_cours', dateLivraison: AUJ };
const LIVREE_CE_JOUR: Commande = { id: 9, statut: 'livree', dateLivraison: AUJ };

const LIVRE = [LIVREE, EN_RETARD, DEUX_FOIS, PRETE, VIEILLE, PRETE_PASSEE, SANS_DATE, DU_JOUR, LIVREE_CE_JOUR];

/** Each day as "day: fittings ids / deliveries ids", to compare a whole week at a glance. */
function resume(debut: string, auj = AUJ) {
  const s = semaineAgenda(debut, LIVRE, auj);
  return {
    jours: s.jours.map((j) => `${j.jour}: ${j.essayages.map((c) => c.id).join(',')}/${j.livraisons.map((c) => c.id).join(',')}`),
    retard: s.retard.map((c) => c.id),
    autreSemaine: s.autreSemaine,
    precedente: s.precedente,
    suivante: s.suivante,
  };
}

describe('semaineAgenda', () => {
  it('shows this week from its Monday, the late orders in progress, and each order on its days', () => {
    expect(resume('2025-03-10')).toEqual({
      jours: [
        // The late order is in the late block and again under its Monday; the delivered one nowhere.
        '2025-03-10: /2',
        '2025-03-11: /',
        '2025-03-12: /8',
        // A ready order counts only as a delivery, never as a fitting.
        '2025-03-13: /4',
        // Fitting and delivery on the same day: two lines.
        '2025-03-14: 3/3',
        '2025-03-15: /',
        '2025-03-16: /',
      ],
      // Ready orders are never late, nor is an order due today or one without a day.
      retard: [2, 5],
      autreSemaine: false,
      precedente: '2025-03-03',
      suivante: '2025-03-17',
    });
  });

  it.each([
    ['the week after', '2025-03-17', AUJ, [], true],
    ['the week before', '2025-03-03', AUJ, [], true],
    ['a week not starting on a Monday but holding today', '2025-03-12', AUJ, [2, 5], true],
    // Late means late today, whatever week the order was due in.
    ['a week whose last day is today', '2025-03-06', AUJ, [2, 5], true],
    ['this week seen on its Sunday', '2025-03-10', '2025-03-16', [2, 3, 5, 8], false],
  ])('%s: late block %j', (_cas, debut, auj, retard, autre) => {
    const s = resume(debut, auj);
    expect(s.retard).toEqual(retard);
    expect(s.autreSemaine).toBe(autre);
  });

  it('walks across month and year ends', () => {
    const s = semaineAgenda('2024-12-30', [], '2025-03-12');
    expect(s.jours.map((j) => j.jour)).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
      '2025-01-04',
      '2025-01-05',
    ]);
    expect([s.precedente, s.suivante]).toEqual(['2024-12-23', '2025-01-06']);
  });
});

describe('titreJour', () => {
  it.each([
    ['2025-03-12', 'Mercredi 12 Mars'],
    ['2025-02-01', 'Samedi 1 Février'],
  ])('%s gives %s', (jour, titre) => {
    expect(titreJour(jour)).toBe(titre);
  });
});
