// Reads a backup snapshot as it arrives, byte by byte, without ever holding it whole: checks that it is one
// complete JSON object marked as ours, counts the clients and orders, and hands on the text in pieces, with each
// photo body (and each reference to a body sent before) taken out where it stood. Putting the bodies back between
// their quotes gives the pushed text again, byte for byte: only photos written the way JSON writes them leave.
import { estPhotoSortable, estReferencePhoto, PREFIXE_REFERENCE } from '../../src/data/corps';
import { APPLI_SAUVEGARDE } from '../../src/data/format-sauvegarde';
import { Refus } from './erreurs';

export const MESSAGE_PAS_SAUVEGARDE = "Ce n'est pas une sauvegarde ZORVA Zizedov.";
export const MESSAGE_COUPEE = 'Sauvegarde incomplète : l’envoi a été coupé. Réessayez.';

/** What the reader hands on, in the text's order. */
export interface SortieInstantane {
  texte(octets: Buffer): Promise<void>;
  /** A photo body (the data URI text, without its quotes). */
  photo(octets: Buffer): Promise<void>;
  /** A reference to a body, by its digest. */
  reference(empreinte: string): Promise<void>;
}

export interface BilanInstantane {
  nbClients: number;
  nbCommandes: number;
  octets: number;
}

const PREFIXES_PHOTO = ['data:image/jpeg;base64,', 'data:image/png;base64,', 'data:image/webp;base64,', 'data:image/gif;base64,'];
const PREFIXES = [...PREFIXES_PHOTO, PREFIXE_REFERENCE];
/** Text pieces are handed on at about this size. */
const PIECE = 1024 * 1024;
/** Keys and short values are read whole when shorter than this, to find the snapshot's marks. */
const DEBUT_GARDE = 64;

const enum Etat {
  Valeur,
  ValeurOuFinListe,
  CleOuFinObjet,
  Cle,
  DeuxPoints,
  ApresValeur,
  Chaine,
  Echappement,
  Unicode,
  Nombre,
  Litteral,
  Fin,
}

interface Niveau {
  liste: boolean;
  cle: string | null;
  n: number;
}

const pasUneSauvegarde = () => new Refus(400, MESSAGE_PAS_SAUVEGARDE);

function estBlanc(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export class LecteurInstantane {
  private etat = Etat.Valeur;
  private pile: Niveau[] = [];
  private enAttente: Buffer[] = [];
  private tailleEnAttente = 0;
  private octets = 0;
  // The string being read.
  private chaineEstCle = false;
  private debut = '';
  /** Bytes of a string that may still turn out to be a photo or a reference, held back from the text. */
  private retenue: Buffer[] | null = null;
  private tailleRetenue = 0;
  private unicodeReste = 0;
  private jeton = '';
  // What the snapshot said about itself.
  private appli: string | null = null;
  private dataObjet = false;
  private nbClients = 0;
  private nbCommandes = 0;

  constructor(
    private readonly sortie: SortieInstantane,
    private readonly limites: { octetsMax: number; photoMax: number },
  ) {}

  /** Reads the next piece of the text; the sink's work for it is done when this resolves. */
  async lire(morceau: Buffer): Promise<void> {
    this.octets += morceau.length;
    if (this.octets > this.limites.octetsMax) throw new Refus(413, 'Sauvegarde trop volumineuse.');
    const actions: (() => Promise<void>)[] = [];
    let depuis = 0; // start of the bytes of this piece not yet handed on or held back
    const passer = (jusqua: number) => {
      if (jusqua > depuis) this.garder(morceau.subarray(depuis, jusqua), actions);
      depuis = jusqua;
    };
    for (let i = 0; i < morceau.length; i++) {
      const c = morceau[i];
      switch (this.etat) {
        case Etat.Chaine: {
          if (this.retenue) {
            // Fast path through a body: its characters are all plain, so only the closing quote matters.
            let j = i;
            while (j < morceau.length) {
              const d = morceau[j];
              if (d === 0x22 || d === 0x5c || d < 0x20 || d > 0x7e) break;
              j++;
            }
            if (j > i) {
              this.retenir(morceau.subarray(i, j), actions);
              if (this.debut.length <= DEBUT_GARDE) {
                this.debut += morceau.toString('latin1', i, Math.min(j, i + DEBUT_GARDE + 1 - this.debut.length));
              }
              if (this.retenue && !this.peutSortir()) this.relacher(actions);
              i = j - 1;
              depuis = j;
              continue;
            }
            if (c === 0x22) {
              const corps = Buffer.concat(this.retenue);
              this.retenue = null;
              this.tailleRetenue = 0;
              depuis = i + 1;
              this.finChaine(corps.toString('latin1'), actions, corps);
              break;
            }
            // An escape or an unusual character: this string stays in the text as it came.
            this.relacher(actions);
            depuis = i;
          }
          if (c === 0x22) {
            this.finChaine(this.debut, actions, null);
          } else if (c === 0x5c) {
            this.etat = Etat.Echappement;
          } else if (c < 0x20) {
            throw pasUneSauvegarde();
          } else if (this.debut.length <= DEBUT_GARDE) {
            this.debut += String.fromCharCode(c);
          }
          break;
        }
        case Etat.Echappement:
          if (c === 0x75) {
            this.etat = Etat.Unicode;
            this.unicodeReste = 4;
          } else if ('"\\/bfnrt'.includes(String.fromCharCode(c))) {
            this.etat = Etat.Chaine;
          } else throw pasUneSauvegarde();
          this.debut = DEBUT_GARDE_PLEIN;
          break;
        case Etat.Unicode:
          if (!/[0-9a-fA-F]/.test(String.fromCharCode(c))) throw pasUneSauvegarde();
          if (--this.unicodeReste === 0) this.etat = Etat.Chaine;
          break;
        case Etat.Nombre:
        case Etat.Litteral:
          if ((this.etat === Etat.Nombre && /[0-9+\-.eE]/.test(String.fromCharCode(c))) || (this.etat === Etat.Litteral && c >= 0x61 && c <= 0x7a)) {
            this.jeton += String.fromCharCode(c);
            if (this.jeton.length > 400) throw pasUneSauvegarde();
            break;
          }
          this.finJeton();
          i--;
          break;
        default:
          if (estBlanc(c)) break;
          this.structure(c, () => {
            // A string begins: it is held back while it may be a photo or a reference.
            if (!this.chaineEstCle) {
              passer(i);
              this.retenue = [];
              this.tailleRetenue = 0;
              this.retenir(morceau.subarray(i, i + 1), actions);
              depuis = i + 1;
            }
          });
      }
    }
    if (this.retenue === null) passer(morceau.length);
    else depuis = morceau.length;
    for (const action of actions) await action();
  }

  /** The end of the text: refuses anything but one whole snapshot of ours, then hands on what is left. */
  async finir(): Promise<BilanInstantane> {
    if (this.etat === Etat.Nombre || this.etat === Etat.Litteral) this.finJeton();
    if (this.etat !== Etat.Fin) {
      throw this.octets === 0 || this.appli === null ? pasUneSauvegarde() : new Refus(400, MESSAGE_COUPEE);
    }
    if (this.appli !== APPLI_SAUVEGARDE || !this.dataObjet) throw pasUneSauvegarde();
    const actions: (() => Promise<void>)[] = [];
    this.vider(actions);
    for (const action of actions) await action();
    return { nbClients: this.nbClients, nbCommandes: this.nbCommandes, octets: this.octets };
  }

  private peutSortir(): boolean {
    const d = this.debut.slice(1);
    return PREFIXES.some((p) => (d.length <= p.length ? p.startsWith(d) : d.startsWith(p)));
  }

  private retenir(octets: Buffer, actions: (() => Promise<void>)[]) {
    if (!this.retenue) return this.garder(octets, actions);
    this.retenue.push(octets);
    this.tailleRetenue += octets.length;
    // Longer than any photo we take out: it stays in the text.
    if (this.tailleRetenue > this.limites.photoMax + 2) this.relacher(actions);
  }

  /** A held-back string goes back to the text, as it came. */
  private relacher(actions: (() => Promise<void>)[]) {
    const retenue = this.retenue;
    this.retenue = null;
    this.tailleRetenue = 0;
    for (const o of retenue ?? []) this.garder(o, actions);
  }

  private garder(octets: Buffer, actions: (() => Promise<void>)[]) {
    // The piece may be reused by the caller's stream: copy what is kept.
    this.enAttente.push(Buffer.from(octets));
    this.tailleEnAttente += octets.length;
    if (this.tailleEnAttente >= PIECE) this.vider(actions);
  }

  private vider(actions: (() => Promise<void>)[]) {
    if (this.tailleEnAttente === 0) return;
    const piece = Buffer.concat(this.enAttente);
    this.enAttente = [];
    this.tailleEnAttente = 0;
    actions.push(() => this.sortie.texte(piece));
  }

  /** A string closed. `corps` holds it with its opening quote when it was held back. */
  private finChaine(debut: string, actions: (() => Promise<void>)[], corps: Buffer | null) {
    this.etat = Etat.ApresValeur;
    if (corps) {
      const texte = corps.subarray(1);
      const valeur = texte.toString('latin1');
      const v: unknown = valeur;
      if (estPhotoSortable(v)) {
        this.vider(actions);
        actions.push(() => this.sortie.photo(texte));
      } else if (estReferencePhoto(v)) {
        this.vider(actions);
        const empreinte = valeur.slice(PREFIXE_REFERENCE.length);
        actions.push(() => this.sortie.reference(empreinte));
      } else {
        this.garder(corps, actions);
        this.garder(Buffer.from('"'), actions);
      }
      this.valeurLue(valeur.length <= DEBUT_GARDE ? valeur : null, 'chaine');
      return;
    }
    if (this.chaineEstCle) {
      const niveau = this.pile[this.pile.length - 1];
      niveau.cle = debut.length <= DEBUT_GARDE ? debut.slice(1) : null;
      this.etat = Etat.DeuxPoints;
      return;
    }
    this.valeurLue(debut.length <= DEBUT_GARDE ? debut.slice(1) : null, 'chaine');
  }

  private finJeton() {
    const t = this.jeton;
    this.jeton = '';
    if (this.etat === Etat.Nombre) {
      if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(t)) throw pasUneSauvegarde();
    } else if (t !== 'true' && t !== 'false' && t !== 'null') throw pasUneSauvegarde();
    this.etat = Etat.ApresValeur;
    this.valeurLue(null, 'autre');
  }

  /** A whole value was read at the current level (scalars here; containers when they close). */
  private valeurLue(texte: string | null, genre: 'chaine' | 'autre' | 'objet' | 'liste') {
    const profondeur = this.pile.length;
    const parent = this.pile[profondeur - 1];
    if (!parent) {
      if (genre !== 'objet') throw pasUneSauvegarde();
      this.etat = Etat.Fin;
      return;
    }
    this.etat = Etat.ApresValeur;
    if (profondeur === 1) {
      if (parent.cle === 'app') {
        this.appli = genre === 'chaine' ? (texte ?? '') : '';
        // Another program's file is refused before the rest of it is read.
        if (this.appli !== APPLI_SAUVEGARDE) throw pasUneSauvegarde();
      }
      if (parent.cle === 'data') this.dataObjet = genre === 'objet';
    }
  }

  private structure(c: number, debutChaine: () => void) {
    const niveau = this.pile[this.pile.length - 1];
    switch (this.etat) {
      case Etat.Fin:
        throw pasUneSauvegarde();
      case Etat.DeuxPoints:
        if (c !== 0x3a) throw pasUneSauvegarde();
        this.etat = Etat.Valeur;
        return;
      case Etat.CleOuFinObjet:
      case Etat.Cle:
        if (c === 0x7d && this.etat === Etat.CleOuFinObjet) return this.fermer(false);
        if (c !== 0x22) throw pasUneSauvegarde();
        this.ouvrirChaine(true, debutChaine);
        return;
      case Etat.ApresValeur:
        if (!niveau) throw pasUneSauvegarde();
        if (c === 0x2c) {
          this.etat = niveau.liste ? Etat.Valeur : Etat.Cle;
          return;
        }
        if (c === (niveau.liste ? 0x5d : 0x7d)) return this.fermer(niveau.liste);
        throw pasUneSauvegarde();
      case Etat.ValeurOuFinListe:
      case Etat.Valeur: {
        if (this.etat === Etat.ValeurOuFinListe && c === 0x5d) return this.fermer(true);
        if (this.pile.length === 0 && c !== 0x7b) throw pasUneSauvegarde();
        if (niveau?.liste) {
          niveau.n++;
          // Elements of the client and order lists, right under `data`.
          if (this.pile.length === 3 && this.pile[0].cle === 'data') {
            if (this.pile[1].cle === 'clients') this.nbClients++;
            if (this.pile[1].cle === 'commandes') this.nbCommandes++;
          }
        }
        if (c === 0x7b) {
          this.pile.push({ liste: false, cle: null, n: 0 });
          this.etat = Etat.CleOuFinObjet;
        } else if (c === 0x5b) {
          this.pile.push({ liste: true, cle: null, n: 0 });
          this.etat = Etat.ValeurOuFinListe;
        } else if (c === 0x22) {
          this.ouvrirChaine(false, debutChaine);
        } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
          this.etat = Etat.Nombre;
          this.jeton = String.fromCharCode(c);
        } else if (c >= 0x61 && c <= 0x7a) {
          this.etat = Etat.Litteral;
          this.jeton = String.fromCharCode(c);
        } else throw pasUneSauvegarde();
        return;
      }
      default:
        throw pasUneSauvegarde();
    }
  }

  private ouvrirChaine(cle: boolean, debutChaine: () => void) {
    this.etat = Etat.Chaine;
    this.chaineEstCle = cle;
    this.debut = '"';
    debutChaine();
  }

  private fermer(liste: boolean) {
    this.pile.pop();
    this.valeurLue(null, liste ? 'liste' : 'objet');
  }
}

/** Marks a string whose start can no longer be read plainly (it held an escape). */
const DEBUT_GARDE_PLEIN = '"'.padEnd(DEBUT_GARDE + 1, '\\');
