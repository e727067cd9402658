// The tables, as the query layer sees them. Days and moments are ISO texts (they compare as texts on both
// engines); yes/no values are 0 or 1; bodies are bytes.
import type { Generated } from 'kysely';

export interface TableComptes {
  id: Generated<number>;
  tel: string;
  nom: string;
  hache: string;
  cree_le: string;
}

export interface TableJetons {
  empreinte: string;
  compte_id: number;
  cree_le: string;
  vu_le: string;
}

export interface TableCopies {
  id: Generated<number>;
  compte_id: number;
  jour: string;
  cree_le: string;
  /** "en_cours" while the push is arriving, "prete" once it replaced the latest. */
  etat: string;
  nb_clients: number;
  nb_commandes: number;
}

/** A copy's text in order: a piece of text, or a photo standing where its body was. */
export interface TableMorceaux {
  copie_id: number;
  rang: number;
  texte: Buffer | null;
  photo: string | null;
}

export interface TablePhotos {
  compte_id: number;
  empreinte: string;
  taille: number;
  cree_le: string;
  /** The body itself on PostgreSQL; null on the embedded engine, whose bodies are files. */
  corps: Buffer | null;
}

export interface TableVitrines {
  compte_id: number;
  slug: string;
  active: number;
  annuaire: number;
  nom: string;
  ville: string;
  message: string;
  photo: string;
  nb_modeles: number;
  prix_min: number;
  /** The published page (name, phone, code, message, models) as JSON text. */
  contenu: string;
  mis_a_jour: string;
}

export interface TableDemandes {
  id: string;
  compte_id: number;
  recue_le: string;
  /** The request's fields as JSON text. */
  contenu: string;
}

export interface TableAvis {
  id: string;
  compte_id: number;
  date: string;
  publie: number;
  nom: string;
  note: number;
  texte: string;
  numero: string;
}

export interface Schema {
  comptes: TableComptes;
  jetons: TableJetons;
  copies: TableCopies;
  morceaux: TableMorceaux;
  photos: TablePhotos;
  vitrines: TableVitrines;
  demandes: TableDemandes;
  avis: TableAvis;
}
