// A small workshop book, in the stored layout, for the home and order-list journeys.
// Today is Thursday 20 February 2025, 10:00 in Lomé.
import type { Page } from '@playwright/test';
import { semerBase, type Semis } from './outils';

export const MAINTENANT = new Date('2025-02-20T10:00:00Z');

/** A name carrying markup: it must show as typed, never as an element. */
export const NOM_BALISE = '<img src=x onerror="document.title=1">Kofi & Fils';

export const LIVRE: Semis = {
  clients: [
    { id: 1, nom: 'Awa Mensah', tel: '90 11 22 33', genre: 'femme', notes: '', creeLe: '2025-01-02T09:00:00.000Z' },
    { id: 2, nom: NOM_BALISE, tel: '', genre: 'homme', notes: '', creeLe: '2025-01-03T09:00:00.000Z' },
    { id: 3, nom: 'Ama Koffi', tel: '', genre: 'femme', notes: '', creeLe: '2025-01-04T09:00:00.000Z' },
  ],
  commandes: [
    // late, owes 10 000, sewn by Kossi
    { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe wax', statut: 'en_cours', etape: 'zizedov',
      dateLivraison: '2025-02-18', dateEssayage: '', prix: 15000, avances: [{ date: '2025-02-01', montant: 5000 }],
      employe: 'Kossi', photos: [], photosModele: [], pieces: [] },
    // due today, fully paid
    { id: 2, clientId: 2, numero: 'C-002', modele: 'Boubou', statut: 'en_cours', etape: 'finitions',
      dateLivraison: '2025-02-20', dateEssayage: '', prix: 20000, avances: [{ date: '2025-02-01', montant: 20000 }],
      employe: '', photos: [], photosModele: [], pieces: [] },
    // due in 2 days, fitting tomorrow: soon and fittings
    { id: 3, clientId: 3, numero: 'C-003', modele: 'Jupe', statut: 'en_cours', etape: 'essayage',
      dateLivraison: '2025-02-22', dateEssayage: '2025-02-21', prix: 8000, avances: [], employe: '' },
    // ready, due last week: only under ready
    { id: 4, clientId: 1, numero: 'C-004', modele: 'Pagne', statut: 'prete', etape: 'prete',
      dateLivraison: '2025-02-13', dateEssayage: '', prix: 8000, avances: [{ date: '2025-02-01', montant: 5000 }] },
    // delivered with 5 000 owed, followed up yesterday
    { id: 5, clientId: 3, numero: 'C-005', modele: 'Chemise', statut: 'livree', etape: 'livree', livreeLe: '2025-02-10',
      dateLivraison: '2025-02-10', prix: 10000, avances: [{ date: '2025-02-01', montant: 5000 }], relanceLe: '2025-02-19' },
    // in progress without a delivery day, given to a name no longer in the team
    { id: 6, clientId: 2, numero: 'C-006', modele: 'Ensemble', statut: 'en_cours', etape: 'a_couper',
      dateLivraison: '', prix: 0, avances: [], employe: 'Yao' },
    // its client was deleted; no number stored, no step stored
    { id: 7, clientId: 99, modele: 'Complet', statut: 'en_cours', dateLivraison: '2025-02-23', prix: 6000, avances: [] },
    // price stored as text, due in 8 days, sewn by Afi
    { id: 8, clientId: 1, numero: 'C-008', modele: 'Robe évasée', statut: 'en_cours', etape: 'a_couper',
      dateLivraison: '2025-02-28', prix: '12 500', avances: [], employe: 'Afi' },
    // delivered long ago, paid
    { id: 9, clientId: 3, numero: 'C-009', modele: 'Veste', statut: 'livree', etape: 'livree', livreeLe: '2025-01-05',
      dateLivraison: '2025-01-05', prix: 9000, avances: [{ date: '2025-01-05', montant: 9000 }] },
    // delivered, no delivery day kept
    { id: 10, clientId: 1, numero: 'C-010', modele: 'Foulard', statut: 'livree', etape: 'livree', livreeLe: '2025-02-01',
      dateLivraison: '', prix: 2000, avances: [{ date: '2025-02-01', montant: 2000 }] },
  ],
  reglages: [
    { cle: 'atelier', valeur: 'Chez Ama' },
    { cle: 'equipe', valeur: ['Kossi', 'Afi'] },
  ],
};

/** Fixes the clock, then seeds the book (or an empty one). */
export async function ouvrirLivre(page: Page, semis: Semis = LIVRE): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, semis);
}

/** Puts the app in the dark theme from the next load on. */
export async function themeSombre(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('theme', 'sombre'));
}
