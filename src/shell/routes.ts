// The route table: rows are tried in order and the first match wins. An address that matches no row goes home.
// A screen takes its parameters from the address: ids as numbers (Number(segment)), query values as texts.
// Rows are kept in their fixed order; a screen's rows are added in their place when the screen exists.
import type { Route } from './adresse';
import { ecranCatalogue } from '../catalogue/catalogue';
import { formModele } from '../catalogue/modele';
import { ecranAccueil } from '../orders/accueil';
import { ecranCommandes } from '../orders/liste';
import { formCommande } from '../orders/formulaire';
import { ecranCommande } from '../orders/detail';
import { ecranClients } from '../clients/liste';
import { formClient } from '../clients/formulaire';
import { ecranClient } from '../clients/detail';
import { corrigerMesures, nouvellesMesures } from '../clients/mesures';
import { aujourdhui, debutSemaine } from '../data';
import { ecranAgenda } from '../orders/agenda';
import { ecranRelances } from '../orders/relances';
import { ecranGroupe, ecranGroupes } from '../orders/groupes';
import { formGroupe } from '../orders/groupe-form';
import { ecranAjoutGroupe } from '../orders/groupe-ajout';
import { ecranReglages } from '../settings/reglages';
import { ecranBilan } from '../money/bilan';
import { ecranDepenses, formDepense } from '../money/depenses';
import { ecranDemandes } from '../online_page/demandes';
import { ecranAvis } from '../online_page/avis';

export const ROUTES: readonly Route[] = [
  { aucunSegment: true, ecran: () => ecranAccueil() },
  { premier: 'clients', ecran: (a) => ecranClients(a.requete.get('pour') || undefined) },
  { premier: 'client', deuxieme: 'nouveau', ecran: () => formClient() },
  { premier: 'client', troisieme: 'modifier', ecran: (a) => formClient(Number(a.segments[1])) },
  { premier: 'client', ecran: (a) => ecranClient(Number(a.segments[1])) },
  { premier: 'mesures', deuxieme: 'nouvelles', ecran: (a) => nouvellesMesures(Number(a.requete.get('client') ?? 0)) },
  { premier: 'mesures', ecran: (a) => corrigerMesures(Number(a.segments[1])) },
  { premier: 'commandes', ecran: (a) => ecranCommandes(a.requete.get('f') || 'actives') },
  { premier: 'commande', deuxieme: 'nouvelle', ecran: (a) => formCommande(null, Number(a.requete.get('client') ?? 0)) },
  { premier: 'commande', troisieme: 'modifier', ecran: (a) => formCommande(Number(a.segments[1]), 0) },
  { premier: 'commande', ecran: (a) => ecranCommande(Number(a.segments[1])) },
  { premier: 'catalogue', ecran: (a) => ecranCatalogue(a.requete.get('cat') || 'tout') },
  { premier: 'modele', deuxieme: 'nouveau', ecran: () => formModele(null) },
  { premier: 'modele', ecran: (a) => formModele(Number(a.segments[1])) },
  { premier: 'reglages', ecran: () => ecranReglages() },
  { premier: 'bilan', ecran: (a) => ecranBilan(a.requete.get('m')) },
  { premier: 'depenses', ecran: (a) => ecranDepenses(a.requete.get('m')) },
  {
    premier: 'depense',
    ecran: (a) => (a.segments[1] === 'nouvelle' ? formDepense() : formDepense(Number(a.segments[1]))),
  },
  { premier: 'groupes', ecran: () => ecranGroupes() },
  { premier: 'demandes', ecran: () => ecranDemandes() },
  { premier: 'agenda', ecran: (a) => ecranAgenda(a.requete.get('s') || debutSemaine(aujourdhui())) },
  { premier: 'relances', ecran: () => ecranRelances() },
  { premier: 'avis', ecran: () => ecranAvis() },
  { premier: 'groupe', deuxieme: 'nouveau', ecran: () => formGroupe() },
  { premier: 'groupe', troisieme: 'modifier', ecran: (a) => formGroupe(Number(a.segments[1])) },
  { premier: 'groupe', troisieme: 'ajouter', ecran: (a) => ecranAjoutGroupe(Number(a.segments[1])) },
  { premier: 'groupe', ecran: (a) => ecranGroupe(Number(a.segments[1])) },
  // anything else: no row, the router goes to "#/"
];
