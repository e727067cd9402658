// The route table: rows are tried in order and the first match wins. An address that matches no row goes home.
// A screen takes its parameters from the address: ids as numbers (Number(segment)), query values as texts.
// Rows are kept in their fixed order; a screen's rows are added in their place when the screen exists.
import type { Route } from './adresse';
import { ecranCatalogue } from '../catalogue/catalogue';
import { formModele } from '../catalogue/modele';

export const ROUTES: readonly Route[] = [
  { premier: 'catalogue', ecran: (a) => ecranCatalogue(a.requete.get('cat') || 'tout') },
  { premier: 'modele', deuxieme: 'nouveau', ecran: () => formModele(null) },
  { premier: 'modele', ecran: (a) => formModele(Number(a.segments[1])) },
  // anything else: no row, the router goes to "#/"
];
