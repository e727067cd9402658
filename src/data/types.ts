// Record layouts of the stores. Records are schemaless: every field may be missing in older data or in a
// file, and fields this version does not know are kept, hence the open index signature on each.

/** "femme", "homme" or "enfant": the three measurement sheets. */
export type TypeFiche = 'femme' | 'homme' | 'enfant';

/** Catalogue category: a sheet type or "autre". */
export type Categorie = TypeFiche | 'autre';

/** Order status. */
export type Statut = 'en_cours' | 'prete' | 'livree';

/** Work-step key, in the order of `ETAPES`. */
export type CleEtape = 'a_couper' | 'zizedov' | 'essayage' | 'finitions' | 'prete' | 'livree';

/** An amount as found in a record: a number of francs, or text in older data (read it with `lireMontant`). */
export type Montant = number | string;

/** Base of every keyed record. `id` is absent until the record is first stored. */
export interface Enregistrement {
  id?: number;
  [champ: string]: unknown;
}

export interface Client extends Enregistrement {
  nom?: string;
  tel?: string;
  genre?: TypeFiche;
  notes?: string;
  /** ISO 8601 UTC timestamp of the first save. */
  creeLe?: string;
}

export interface MesureLibre {
  nom: string;
  valeur: string;
  [champ: string]: unknown;
}

/** A measurement sheet as stored (store `mesures`). */
export interface Mesure extends Enregistrement {
  clientId?: number;
  type?: TypeFiche;
  /** Day of measuring, YYYY-MM-DD. */
  date?: string;
  /** Field label → value as typed. */
  valeurs?: Record<string, string>;
  libres?: MesureLibre[];
}

export interface Avance {
  /** Day the payment was entered. */
  date?: string;
  montant?: Montant;
  [champ: string]: unknown;
}

export interface Piece {
  nom?: string;
  prix?: Montant;
  faite?: boolean;
  [champ: string]: unknown;
}

export interface Commande extends Enregistrement {
  clientId?: number;
  numero?: string;
  creeLe?: string;
  modele?: string;
  tissu?: string;
  /** Photos of the fabric brought: references to stored photos, or image data URIs in older data (read through `chargerPhoto`). */
  photos?: string[];
  photosModele?: string[];
  photosFinies?: string[];
  dateEssayage?: string;
  dateLivraison?: string;
  prix?: Montant;
  avances?: Avance[];
  statut?: Statut;
  etape?: CleEtape;
  livreeLe?: string;
  notes?: string;
  pieces?: Piece[];
  employe?: string;
  groupeId?: number;
  source?: string;
  relanceLe?: string;
}

/** A catalogue model (store `catalogue`). */
export interface Modele extends Enregistrement {
  nom?: string;
  prix?: Montant;
  categorie?: Categorie;
  description?: string;
  photo?: string;
}

export interface Depense extends Enregistrement {
  date?: string;
  categorie?: string;
  montant?: Montant;
  libelle?: string;
}

/** A group order (store `groupes`). */
export interface Groupe extends Enregistrement {
  nom?: string;
  modele?: string;
  tissu?: string;
  photos?: string[];
  photosModele?: string[];
  dateEssayage?: string;
  dateLivraison?: string;
  prixParPersonne?: Montant;
  notes?: string;
  creeLe?: string;
}

/** A settings record (store `reglages`), keyed by its name. */
export interface Reglage {
  cle: string;
  valeur?: unknown;
  [champ: string]: unknown;
}

/** What each store holds. */
export interface Magasins {
  clients: Client;
  mesures: Mesure;
  commandes: Commande;
  reglages: Reglage;
  catalogue: Modele;
  depenses: Depense;
  groupes: Groupe;
}

export type NomMagasin = keyof Magasins;

/** A record as read back from a store: keyed stores always give the `id`. */
export type Lu<M extends NomMagasin> = M extends 'reglages' ? Reglage : Magasins[M] & { id: number };

/** An order as read back from its store, with its key. */
export type CommandeLue = Lu<'commandes'>;

/** Values of the settings, by key. */
export interface ValeursReglages {
  atelier: string;
  indicatif: string;
  rappels: boolean;
  telAtelier: string;
  equipe: string[];
  compteurCommande: number;
  lienVitrine: string;
  messageVitrine: string;
  villeAtelier: string;
  annuaire: boolean;
  permDemandee: boolean;
  bienvenueVue: boolean;
  cloud: { [champ: string]: unknown } | null;
  derniereSauvegarde: string | null;
}

export type CleReglage = keyof ValeursReglages;

/** The workshop settings record built by `reglagesAtelier`. */
export interface ReglagesAtelier {
  atelier: string;
  indicatif: string;
  rappels: boolean;
  telAtelier: string;
  equipe: string[];
}

/** A backup snapshot, as built by `instantane`. */
export interface Instantane {
  app: 'zorva-couture';
  format: 1;
  /** ISO 8601 UTC moment the snapshot was built. */
  date: string;
  data: { [M in NomMagasin]: Lu<M>[] };
}
