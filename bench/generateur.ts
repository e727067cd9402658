// A realistic book of a workshop, made the same way on every run (seeded), to measure the app against.
// Records are in the stored layout; photo fields hold markers that the browser side turns into real JPEGs.

export interface TailleLivre {
  nom: string;
  /**
   * Counted as 30 days each: 6 gives 180 days of history before `aujourdhui`.
   */
  mois: number;
  clients: number;
  commandes: number;
  mesures: number;
  /**
   * Models take one photo each before orders share the rest, so this must be at least `modeles`;
   * below that, nbPhotos would come out as the number of models.
   */
  photos: number;
  modeles: number;
  depenses: number;
  groupes: number;
  /** Distinct pictures behind the photos, when fewer than the photos: the n-th photo is picture n modulo this. */
  images?: number;
}

export type NomTaille = 'S' | 'L' | 'L2';

export const TAILLES: Record<NomTaille, TailleLivre> = {
  S: { nom: 'S', mois: 6, clients: 150, commandes: 400, mesures: 300, photos: 700, modeles: 30, depenses: 120, groupes: 4 },
  L: { nom: 'L', mois: 24, clients: 600, commandes: 2000, mesures: 1200, photos: 3500, modeles: 80, depenses: 500, groupes: 12 },
  // Twice L's length, for what must not grow with the book (the lists' drawing and scrolling). Its photos reuse
  // 700 pictures, so that it fills in minutes: the same picture saved twice is stored once, under its digest.
  L2: { nom: 'L2', mois: 48, clients: 1200, commandes: 4000, mesures: 2400, photos: 7000, modeles: 80, depenses: 1000, groupes: 24, images: 700 },
};

/** Stands where a photo will be: the n-th generated picture of the book. */
export interface MarquePhoto {
  __photo: number;
}

/**
 * Values are untyped, which is why code reading a field back converts it first, as with
 * String(client.genre).
 */
type Fiche = Record<string, unknown>;

export interface Livre {
  clients: Fiche[];
  mesures: Fiche[];
  commandes: Fiche[];
  reglages: Fiche[];
  catalogue: Fiche[];
  depenses: Fiche[];
  groupes: Fiche[];
  nbPhotos: number;
}

const PRENOMS_F = ['Afi', 'Akossiwa', 'Ama', 'Adjoa', 'Abla', 'Yawa', 'Kafui', 'Enyonam', 'Dzifa', 'Mawuena',
  'Essi', 'Sena', 'Elom', 'Aïcha', 'Fatou', 'Mariam', 'Rosine', 'Pélagie', 'Brigitte', 'Josiane', 'Béatrice',
  'Edwige', 'Hortense', 'Murielle', 'Nadège', 'Solange', 'Thérèse', 'Victorine', 'Ginette', 'Clémence'];
const PRENOMS_H = ['Kossi', 'Komi', 'Kodjo', 'Yao', 'Koffi', 'Kwami', 'Edem', 'Selom', 'Elikem', 'Mawuli',
  'Ibrahim', 'Moussa', 'Issa', 'Jean-Baptiste', 'Théophile', 'Gérard', 'Honoré', 'Désiré', 'Innocent', 'Sylvain'];
const NOMS = ['Agbeko', 'Amegah', 'Adjavon', 'Koudjo', 'Mensah', 'Lawson', 'Akakpo', 'Dossou', 'Kpodar',
  'Gbadoe', 'Tchalla', 'Bodjona', 'Assogba', 'Ahiataku', 'Ekué', 'Sossou', 'Gnassingbé', 'Attiogbé', 'Kodjovi',
  'Abalo', 'Sodji', 'Aziabléwou', 'Fiagbé', 'Dogbé', 'Kponton', 'Olympio', 'Johnson', 'Wilson', 'd’Almeida', 'Amouzou'];
const MODELES = ['Robe sirène', 'Kaba et pagne', 'Boubou brodé', 'Chemise wax', 'Ensemble pantalon',
  'Jupe droite', 'Robe de mariée', 'Complet trois pièces', 'Tenue de baptême', 'Agbada', 'Robe évasée',
  'Chemise col Mao', 'Taille basse', 'Camisole', 'Robe bustier', 'Tunique', 'Uniforme scolaire', 'Veste cintrée'];
const TISSUS = ['Wax Vlisco bleu', 'Bazin riche blanc', 'Kente doré', 'Pagne Woodin', 'Lin beige', 'Soie rose',
  'Dentelle', 'Wax orange et vert', 'Bazin violet', 'Pagne GTP'];
const EQUIPE = ['Kossi', 'Ama', 'Yawa', 'Edem'];
const CATS_DEPENSE = ['Tissu', 'Fil et mercerie', 'Salaires', 'Loyer', 'Électricité', 'Transport', 'Machines', 'Autre'];
/**
 * The keys must cover every `genre` given to a client: the measurements look their labels up here,
 * and a missing key would throw when looped over.
 */
const FICHES_TYPE: Record<string, string[]> = {
  femme: ['Tour de poitrine', 'Tour de taille', 'Tour de hanches', 'Longueur robe', 'Épaule', 'Longueur manche'],
  homme: ['Tour de poitrine', 'Tour de taille', 'Épaule', 'Longueur chemise', 'Longueur pantalon', 'Tour de cou'],
  enfant: ['Âge (ans)', 'Tour de poitrine', 'Tour de taille', 'Longueur'],
};
/**
 * Only 'prete' and 'livree' have a `statut` of their own; the other stages all become 'en_cours'.
 */
const ETAPES = ['a_couper', 'zizedov', 'essayage', 'finitions', 'prete', 'livree'];

/** Small seeded generator (mulberry32): the same book on every run. */
export function hasard(graine: number) {
  let a = graine >>> 0;
  const suivant = () => {
    // `>>> 0` wraps the state to 32 unsigned bits. It is the only state, so each call moves every
    // later draw by one place.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain `*` would round away once past
    // 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so parmi can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    suivant,
    // Both bounds are included: entier(5, 30) has 26 possible results.
    entier: (min: number, max: number) => min + Math.floor(suivant() * (max - min + 1)),
    parmi: <T>(liste: readonly T[]): T => liste[Math.floor(suivant() * liste.length)],
  };
}

/**
 * Day as YYYY-MM-DD in local time. The Date constructor carries day overflow into the month and
 * year: 23 December 2026 with an offset of 10 gives 2027-01-02.
 */
function jour(base: Date, decalage: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + decalage);
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const j = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${m}-${j}`;
}

/** Builds the book of the given size, with days relative to `aujourdhui`. */
export function genererLivre(taille: TailleLivre, aujourdhui: Date, graine = 20261223): Livre {
  // Every value comes from this one sequence, so adding, removing or reordering a draw changes all
  // that follows it in the book, including the order of fields in the literals below.
  const h = hasard(graine);
  const jours = taille.mois * 30;
  // Shared by models and orders: markers are numbered from 0 without gaps, and the final value is
  // the number handed out.
  let photo = 0;
  const marque = (): MarquePhoto => ({ __photo: photo++ });
  // An ISO instant in UTC, up to 10 hours after the shifted time. It uses one draw per call.
  const moment = (decalage: number) =>
    new Date(aujourdhui.getTime() + decalage * 86400000 + h.entier(0, 36000) * 1000).toISOString();

  const clients: Fiche[] = [];
  for (let i = 1; i <= taille.clients; i++) {
    // The second draw happens only when the first fails: about 70% femme, 22.5% homme (0.3 × 0.75)
    // and 7.5% enfant.
    const genre = h.suivant() < 0.7 ? 'femme' : h.suivant() < 0.75 ? 'homme' : 'enfant';
    const prenom = h.parmi(genre === 'homme' ? PRENOMS_H : PRENOMS_F);
    clients.push({
      id: i,
      nom: `${prenom} ${h.parmi(NOMS)}`,
      tel: `${h.parmi(['90', '91', '92', '93', '70', '79', '96', '97', '98', '99'])} ${h.entier(10, 99)} ${h.entier(10, 99)} ${h.entier(10, 99)}`,
      genre,
      notes: h.suivant() < 0.2 ? 'Préfère les manches longues' : '',
      creeLe: moment(-h.entier(0, jours)),
    });
  }

  const mesures: Fiche[] = [];
  for (let i = 1; i <= taille.mesures; i++) {
    // Goes round the clients in turn: with 300 records for 150 clients, each gets two. It needs at
    // least one client.
    const client = clients[(i - 1) % clients.length];
    const type = String(client.genre);
    const valeurs: Record<string, string> = {};
    // The number of draws follows the number of labels, so it varies with the type. Values are
    // stored as strings.
    for (const libelle of FICHES_TYPE[type]) valeurs[libelle] = String(h.entier(type === 'enfant' ? 4 : 30, 120));
    mesures.push({ id: i, clientId: client.id, type, date: jour(aujourdhui, -h.entier(0, jours)), valeurs, libres: [] });
  }

  const catalogue: Fiche[] = [];
  for (let i = 1; i <= taille.modeles; i++) {
    catalogue.push({
      id: i,
      nom: `${h.parmi(MODELES)} ${i}`,
      prix: h.entier(5, 60) * 1000,
      categorie: h.parmi(['femme', 'homme', 'enfant', 'autre']),
      description: 'Délai habituel une semaine, 3 yards de tissu',
      photo: marque(),
    });
  }

  const groupes: Fiche[] = [];
  for (let i = 1; i <= taille.groupes; i++) {
    groupes.push({
      id: i,
      nom: h.parmi(['Mariage Ama et Kossi', 'Chorale Saint-Joseph', 'Uniforme école Les Petits', 'Anniversaire Maman Abla']) + ` ${i}`,
      modele: h.parmi(MODELES),
      tissu: h.parmi(TISSUS),
      photos: [],
      photosModele: [],
      dateEssayage: '',
      dateLivraison: jour(aujourdhui, h.entier(-jours, 30)),
      prixParPersonne: h.entier(8, 30) * 1000,
      notes: '',
      creeLe: moment(-h.entier(30, jours)),
    });
  }

  // Photos go to orders until the book's total is reached (models already took theirs).
  const photosCommandes = Math.max(0, taille.photos - photo);
  const commandes: Fiche[] = [];
  for (let i = 1; i <= taille.commandes; i++) {
    // Drawn at random rather than in turn, so some clients have many more orders than others.
    const client = clients[h.entier(0, clients.length - 1)];
    // Spreads creation days evenly from oldest to newest. With 400 orders over 180 days, order 1
    // is created at day -180, order 200 at -90 and order 400 at 0, today.
    const age = Math.floor((i / taille.commandes) * jours);
    const creation = -jours + age;
    const livraison = creation + h.entier(5, 30);
    const recente = livraison > -20;
    // Orders due within the last 19 days or later take any stage with equal chance; older ones are
    // nearly all delivered, apart from the few that draw another stage in the remaining 7%.
    const etape = recente ? h.parmi(ETAPES) : h.suivant() < 0.93 ? 'livree' : h.parmi(ETAPES);
    const statut = etape === 'livree' ? 'livree' : etape === 'prete' ? 'prete' : 'en_cours';
    const prix = h.entier(5, 80) * 1000;
    // The deposit is about half the price, rounded to a whole thousand: 35000 gives 18000, leaving
    // 17000 for the second payment.
    const avances: Fiche[] = [{ date: jour(aujourdhui, creation), montant: Math.round(prix / 2000) * 1000 }];
    // About 85% of delivered orders are settled; the others keep a balance due. A delivered order
    // may have a future due date, so the payment is capped at today.
    if (statut === 'livree' && h.suivant() < 0.85) avances.push({ date: jour(aujourdhui, Math.min(0, livraison)), montant: prix - Number(avances[0].montant) });
    // An even spread: order i takes its share of the remaining photos, and the total comes out exact.
    const nb = Math.floor((i * photosCommandes) / taille.commandes) - Math.floor(((i - 1) * photosCommandes) / taille.commandes);
    const photos: MarquePhoto[] = [];
    const photosModele: MarquePhoto[] = [];
    // Alternates, starting with `photos`. In size S, 670 photos remain for 400 orders: order 1
    // gets one, order 2 gets two (3 - 1), the second going to photosModele.
    for (let p = 0; p < nb; p++) (p % 2 === 0 ? photos : photosModele).push(marque());
    const commande: Fiche = {
      id: i,
      clientId: client.id,
      numero: `C-${String(i).padStart(3, '0')}`,
      creeLe: moment(creation),
      modele: h.parmi(MODELES),
      tissu: h.parmi(TISSUS),
      photos,
      photosModele,
      dateEssayage: h.suivant() < 0.4 ? jour(aujourdhui, livraison - 3) : '',
      dateLivraison: jour(aujourdhui, livraison),
      prix,
      avances,
      statut,
      etape,
      notes: h.suivant() < 0.3 ? 'Col rond, manches trois-quarts' : '',
      pieces: h.suivant() < 0.3 ? [{ nom: 'Haut', prix: prix / 2, faite: statut !== 'en_cours' }, { nom: 'Bas', prix: prix / 2, faite: statut === 'livree' }] : [],
      employe: h.suivant() < 0.6 ? h.parmi(EQUIPE) : '',
    };
    // The same cap as the second payment, so both carry the same day and neither falls after
    // today.
    if (statut === 'livree') commande.livreeLe = jour(aujourdhui, Math.min(0, livraison));
    // Group ids run from 1 without gaps, so any number drawn here names an existing group. With no
    // groups, the draw is skipped too.
    if (groupes.length && h.suivant() < 0.05) commande.groupeId = h.entier(1, groupes.length);
    commandes.push(commande);
  }

  const depenses: Fiche[] = [];
  for (let i = 1; i <= taille.depenses; i++) {
    depenses.push({
      id: i,
      date: jour(aujourdhui, -h.entier(0, jours)),
      categorie: h.parmi(CATS_DEPENSE),
      montant: h.entier(1, 50) * 500,
      libelle: h.parmi(['Bobines', 'Ciseaux', 'Taxi-moto', 'Courant du mois', 'Aiguilles', 'Boutons']),
    });
  }

  // compteurCommande equals the last order's id, in step with the numbers already given out in
  // `numero`.
  const reglages: Fiche[] = [
    { cle: 'atelier', valeur: 'Atelier Mawuena Couture' },
    { cle: 'telAtelier', valeur: '90 12 34 56' },
    { cle: 'equipe', valeur: EQUIPE },
    { cle: 'compteurCommande', valeur: taille.commandes },
    { cle: 'bienvenueVue', valeur: true },
    { cle: 'permDemandee', valeur: true },
  ];

  return { clients, mesures, commandes, reglages, catalogue, depenses, groupes, nbPhotos: photo };
}
