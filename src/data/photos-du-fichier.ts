// Taking a backup file's photos out of its bytes as they stream by, before the JSON parser sees them. A photo is
// nearly all of a file's bytes; decoded into a text by the parser, it would then be scanned, encoded back into
// bytes for its digest and once more for its storing. Here the bytes of a photo that its record would store out
// of line go straight to its digest and its storing, and the parser reads its reference in its place: the parser
// and the records get exactly what they would have got from the same file written with references.
import { FORMATS_PHOTO } from './corps';
import { MAGASINS } from './ouverture';

/** What the parser is given next: bytes of the file as they are, or a photo to be read as its reference. */
export type Passage = Uint8Array<ArrayBuffer> | PhotoDuFichier;

/** A photo's bytes (its text between the quotes, in UTF-8), in the pieces the stream gave them. */
export interface PhotoDuFichier {
  morceaux: Uint8Array<ArrayBuffer>[];
}

const GUILLEMET = 0x22;
const BARRE = 0x5c;

/** The beginnings of the photos a record stores out of line (see `estPhotoSortable`), as bytes. */
const DEBUTS = FORMATS_PHOTO.map((format) => new TextEncoder().encode(`data:image/${format};base64,`));

/**
 * 1 for the bytes that may go on in the body of a photo stored out of line, as `estPhotoSortable` says: from space
 * to tilde, the quote (which ends it) and the backslash aside. A table, since every byte of a photo is looked at.
 */
const SUITE_PHOTO = new Uint8Array(256);
for (let b = 0x20; b <= 0x7e; b++) if (b !== GUILLEMET && b !== BARRE) SUITE_PHOTO[b] = 1;

/**
 * Where the run of bytes that may go on in a photo's body ends, from `debut`: the first byte that may not, or the
 * piece's end. Photos are nearly all of a file's bytes, so they are looked at four at a time where the piece allows
 * it: a word holds a byte below space, above tilde, a quote or a backslash exactly when one of these tests sets a
 * high bit.
 */
function finDeSuite(morceau: Uint8Array, debut: number): number {
  const n = morceau.length;
  let j = debut;
  while (j < n && (morceau.byteOffset + j) & 3) {
    if (SUITE_PHOTO[morceau[j]] !== 1) return j;
    j++;
  }
  const mots = new Uint32Array(morceau.buffer, morceau.byteOffset + j, (n - j) >> 2);
  let k = 0;
  for (; k < mots.length; k++) {
    const x = mots[k];
    const q = x ^ 0x22222222;
    const b = x ^ 0x5c5c5c5c;
    if ((((x - 0x20202020) & ~x) | (x + 0x01010101) | x | ((q - 0x01010101) & ~q) | ((b - 0x01010101) & ~b)) & 0x80808080) break;
  }
  j += k << 2;
  while (j < n && SUITE_PHOTO[morceau[j]] === 1) j++;
  return j;
}

interface Niveau {
  liste: boolean;
  /** In an object: whether the next text is a key. */
  attendCle: boolean;
  /** The key being read, kept only at the two levels the path to a record goes through. */
  cle?: string;
}

const enum Etat {
  Hors,
  /** In a text that is passed as it is; `echappe` after a backslash. */
  Texte,
  /** In a text that may be a photo: its first bytes are held until they tell. */
  Debut,
  /** In the body of a photo: its bytes are held, none goes to the parser. */
  Photo,
}

/**
 * Follows a JSON stream's structure byte by byte, as far as telling where a record's text values are: `{`, `[`,
 * `,`, `:` and texts (escapes included). Photos are taken out of the text values inside the records of the seven
 * stores (`data.<store>[i]`, at any depth, keys left alone). The rest of the checking is the parser's: a file it
 * would refuse, it still refuses, since a photo taken out is a whole valid text replaced by another.
 */
export class PhotosDuFichier {
  private readonly pile: Niveau[] = [];
  private etat = Etat.Hors;
  private echappe = false;
  /** The bytes of the key being read at the first two levels, or null. */
  private cle: number[] | null = null;
  /** Bytes held from earlier pieces of the stream: a text that may be a photo, or a photo. */
  private tenus: Uint8Array<ArrayBuffer>[] = [];
  /** In a text that may be a photo: how many of its bytes matched, and the beginnings still possible. */
  private nbDebut = 0;
  private possibles: Uint8Array[] = [];

  /** What the parser is to be given for this piece of the stream, in order. */
  trier(morceau: Uint8Array<ArrayBuffer>): Passage[] {
    const sortie: Passage[] = [];
    const n = morceau.length;
    // Bytes of this piece from `libre` on are neither given nor held yet.
    let libre = 0;
    let i = 0;
    while (i < n) {
      switch (this.etat) {
        case Etat.Hors: {
          const b = morceau[i++];
          this.signe(b);
          if ((this.etat as Etat) === Etat.Debut) {
            sortie.push(morceau.subarray(libre, i));
            libre = i;
          }
          break;
        }
        case Etat.Texte: {
          const b = morceau[i++];
          if (this.echappe) this.echappe = false;
          else if (b === BARRE) this.echappe = true;
          else if (b === GUILLEMET) {
            this.etat = Etat.Hors;
            this.finTexte();
            break;
          }
          this.cle?.push(b);
          break;
        }
        case Etat.Debut: {
          const b = morceau[i];
          const k = this.nbDebut;
          this.possibles = this.possibles.filter((d) => d[k] === b);
          if (this.possibles.length === 0) {
            // Not a photo: what was held goes to the parser, and this byte is read as part of a text.
            this.lacher(sortie);
            this.etat = Etat.Texte;
            break;
          }
          this.nbDebut++;
          i++;
          if (this.possibles.some((d) => d.length === this.nbDebut)) this.etat = Etat.Photo;
          break;
        }
        case Etat.Photo: {
          const j = finDeSuite(morceau, i);
          i = j;
          if (j === n) break;
          if (morceau[j] === GUILLEMET) {
            this.tenus.push(morceau.subarray(libre, j));
            sortie.push({ morceaux: this.tenus });
            this.tenus = [];
            libre = j;
            this.etat = Etat.Texte;
          } else {
            // Not a photo stored out of line after all (an escape, a sign JSON would escape): it goes to the
            // parser as it is, and the record's own walk decides.
            this.lacher(sortie);
            this.etat = Etat.Texte;
          }
          break;
        }
      }
    }
    if (libre < n) {
      if (this.etat === Etat.Debut || this.etat === Etat.Photo) this.tenus.push(morceau.subarray(libre, n));
      else sortie.push(morceau.subarray(libre, n));
    }
    return sortie;
  }

  /** The end of the stream: whatever is still held goes to the parser as it is (it will find the text unfinished). */
  finir(): Passage[] {
    const sortie: Passage[] = [];
    this.lacher(sortie);
    return sortie;
  }

  private lacher(sortie: Passage[]): void {
    for (const t of this.tenus) sortie.push(t);
    this.tenus = [];
  }

  /** A byte outside any text. */
  private signe(b: number): void {
    const haut = this.pile[this.pile.length - 1];
    switch (b) {
      case 0x7b: // {
      case 0x5b: // [
        this.pile.push({ liste: b === 0x5b, attendCle: b === 0x7b });
        return;
      case 0x7d: // }
      case 0x5d: // ]
        this.pile.pop();
        return;
      case 0x2c: // ,
        if (haut && !haut.liste) haut.attendCle = true;
        return;
      case GUILLEMET:
        this.echappe = false;
        if (haut && !haut.liste && haut.attendCle) {
          this.cle = this.pile.length <= 2 ? [] : null;
          this.etat = Etat.Texte;
        } else if (this.dansUnEnregistrement()) {
          this.cle = null;
          this.nbDebut = 0;
          this.possibles = DEBUTS;
          this.etat = Etat.Debut;
        } else {
          this.cle = null;
          this.etat = Etat.Texte;
        }
        return;
    }
  }

  /** A text ends: a key is kept at the first two levels, and what follows it is its value. */
  private finTexte(): void {
    const haut = this.pile[this.pile.length - 1];
    if (!haut || haut.liste || !haut.attendCle) return;
    haut.attendCle = false;
    haut.cle = undefined;
    if (this.cle) {
      try {
        haut.cle = JSON.parse(`"${new TextDecoder().decode(new Uint8Array(this.cle))}"`) as string;
      } catch {
        // not a text the parser takes: it refuses the file
      }
    }
    this.cle = null;
  }

  /** Whether a value starting here is inside a record: `data`, one of the seven stores, its list, a record. */
  private dansUnEnregistrement(): boolean {
    const [racine, data, liste, enregistrement] = this.pile;
    return (
      this.pile.length >= 4 &&
      !racine.liste &&
      racine.cle === 'data' &&
      !data.liste &&
      (MAGASINS as readonly (string | undefined)[]).includes(data.cle) &&
      liste.liste &&
      !enregistrement.liste
    );
  }
}
