// What the app last heard from its online page, kept for the whole run: the home screen and the catalogue's page
// zone read it without calling the service. Only the inbox's fetches change it.

/** A request sent from the online page, as the service gives it. */
export interface Demande {
  id: string;
  nom?: unknown;
  tel?: unknown;
  genre?: unknown;
  modele?: unknown;
  modeleId?: unknown;
  prix?: unknown;
  message?: unknown;
  dateSouhaitee?: unknown;
  mesures?: unknown;
  photo?: unknown;
  recueLe?: unknown;
  [champ: string]: unknown;
}

/** A review left on the online page. */
export interface Avis {
  id: string;
  nom?: unknown;
  note?: unknown;
  texte?: unknown;
  numero?: unknown;
  date?: unknown;
  [champ: string]: unknown;
}

export interface AvisRecus {
  attente: Avis[];
  publies: Avis[];
}

export const memoire: { demandes: Demande[]; avis: AvisRecus } = {
  demandes: [],
  avis: { attente: [], publies: [] },
};

/** Requests held in memory. */
export function demandesEnMemoire(): readonly Demande[] {
  return memoire.demandes;
}

/** Reviews held in memory. */
export function avisEnMemoire(): Readonly<AvisRecus> {
  return memoire.avis;
}
