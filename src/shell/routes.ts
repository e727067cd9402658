// The route table: rows are tried in order and the first match wins. An address that matches no row goes home.
// A screen takes its parameters from the address: ids as numbers (Number(segment)), query values as texts.
// Rows are kept in their fixed order, one line each. Home is in the first load; every other screen's module is
// fetched the first time its route is shown.
import { charger, type Route } from './adresse';
import { ecranAccueil } from '../orders/accueil';
import { aujourdhui, debutSemaine } from '../data/regles';

/**
 * Within one first segment, rows that also fix the second or third segment must stand before the
 * row that fixes only the first, which would otherwise take their addresses. `client/12/modifier`
 * reaches the form with Number("12") = 12; with the plain `client` row moved above, it would open
 * the detail screen, and `client/nouveau` would ask for client NaN. `depense` needs no such pair,
 * as its one row tells "nouvelle" from an id itself. Query defaults set with `||` also replace an
 * empty value, so `f=` lists "actives"; a missing `client` becomes 0, the value the order form
 * also gets when editing.
 */
export const ROUTES: readonly Route[] = [
  { aucunSegment: true, ecran: () => ecranAccueil() },
  { premier: 'clients', ecran: charger(() => import('../clients/liste'), (m, a) => m.ecranClients(a.requete.get('pour') || undefined)) },
  { premier: 'client', deuxieme: 'nouveau', ecran: charger(() => import('../clients/formulaire'), (m) => m.formClient()) },
  { premier: 'client', troisieme: 'modifier', ecran: charger(() => import('../clients/formulaire'), (m, a) => m.formClient(Number(a.segments[1]))) },
  { premier: 'client', ecran: charger(() => import('../clients/detail'), (m, a) => m.ecranClient(Number(a.segments[1]))) },
  { premier: 'mesures', deuxieme: 'nouvelles', ecran: charger(() => import('../clients/mesures'), (m, a) => m.nouvellesMesures(Number(a.requete.get('client') ?? 0))) },
  { premier: 'mesures', ecran: charger(() => import('../clients/mesures'), (m, a) => m.corrigerMesures(Number(a.segments[1]))) },
  { premier: 'commandes', ecran: charger(() => import('../orders/liste'), (m, a) => m.ecranCommandes(a.requete.get('f') || 'actives')) },
  { premier: 'commande', deuxieme: 'nouvelle', ecran: charger(() => import('../orders/formulaire'), (m, a) => m.formCommande(null, Number(a.requete.get('client') ?? 0))) },
  { premier: 'commande', troisieme: 'modifier', ecran: charger(() => import('../orders/formulaire'), (m, a) => m.formCommande(Number(a.segments[1]), 0)) },
  { premier: 'commande', ecran: charger(() => import('../orders/detail'), (m, a) => m.ecranCommande(Number(a.segments[1]))) },
  { premier: 'catalogue', ecran: charger(() => import('../catalogue/catalogue'), (m, a) => m.ecranCatalogue(a.requete.get('cat') || 'tout')) },
  { premier: 'modele', deuxieme: 'nouveau', ecran: charger(() => import('../catalogue/modele'), (m) => m.formModele(null)) },
  { premier: 'modele', ecran: charger(() => import('../catalogue/modele'), (m, a) => m.formModele(Number(a.segments[1]))) },
  { premier: 'reglages', ecran: charger(() => import('../settings/reglages'), (m) => m.ecranReglages()) },
  { premier: 'installer', ecran: charger(() => import('../install/guide'), (m) => m.ecranInstaller()) },
  { premier: 'bilan', ecran: charger(() => import('../money/bilan'), (m, a) => m.ecranBilan(a.requete.get('m'))) },
  { premier: 'depenses', ecran: charger(() => import('../money/depenses'), (m, a) => m.ecranDepenses(a.requete.get('m'))) },
  { premier: 'depense', ecran: charger(() => import('../money/depenses'), (m, a) => (a.segments[1] === 'nouvelle' ? m.formDepense() : m.formDepense(Number(a.segments[1])))) },
  { premier: 'groupes', ecran: charger(() => import('../orders/groupes'), (m) => m.ecranGroupes()) },
  { premier: 'demandes', ecran: charger(() => import('../online_page/demandes'), (m) => m.ecranDemandes()) },
  { premier: 'agenda', ecran: charger(() => import('../orders/agenda'), (m, a) => m.ecranAgenda(a.requete.get('s') || debutSemaine(aujourdhui()))) },
  { premier: 'relances', ecran: charger(() => import('../orders/relances'), (m) => m.ecranRelances()) },
  { premier: 'avis', ecran: charger(() => import('../online_page/avis'), (m) => m.ecranAvis()) },
  { premier: 'groupe', deuxieme: 'nouveau', ecran: charger(() => import('../orders/groupe-form'), (m) => m.formGroupe()) },
  { premier: 'groupe', troisieme: 'modifier', ecran: charger(() => import('../orders/groupe-form'), (m, a) => m.formGroupe(Number(a.segments[1]))) },
  { premier: 'groupe', troisieme: 'ajouter', ecran: charger(() => import('../orders/groupe-ajout'), (m, a) => m.ecranAjoutGroupe(Number(a.segments[1]))) },
  { premier: 'groupe', ecran: charger(() => import('../orders/groupes'), (m, a) => m.ecranGroupe(Number(a.segments[1]))) },
  // anything else: no row, the router goes to "#/"
];
