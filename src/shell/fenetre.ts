// Long lists drawn by the window: a book of two years holds thousands of cards, and a cheap phone cannot lay out,
// paint and keep them all. Only the rows near the screen exist in the page; the list keeps the height of all of
// them, so the page scrolls as far as it would with every card, and a screen reader still hears one list with its
// count and each card's place in it.
//
// Each row is placed at its own height in the list (out of the flow, moved by a transform) rather than pushed down
// by the rows above it: a card coming in or leaving then lays out and paints itself only, the cards that stay are
// neither laid out again nor repainted, and the list, whose size is its own, is not laid out again for them.
import { render, type TemplateResult } from 'lit-html';
import './fenetre.css';
import { formatNombre } from '../data/montants';
import { basVisible, ecranJustePose, surRemplacementEcran } from './navigation';
import { toast } from './messages';
import { lacherImagesDe } from './photos';

export interface OptionsFenetre<T> {
  /** Class(es) of the list element, which gets role "list". */
  classe: string;
  /** Class(es) of each row, which gets role "listitem". */
  classeLigne: string;
  /** What the list is called for a screen reader, with its count: "1 824 commandes". */
  libelle: (n: number) => string;
  /** The key of a row, the same for the same record from one draw to the next. */
  cle: (ligne: T) => number | string;
  /** A row's content; called once each time the row comes into the window. */
  dessiner: (ligne: T) => TemplateResult;
  /**
   * Names the heights measured for this list, shared by its later draws: a list drawn again (another tab's
   * change) then gives each row the place it had, and the restored scroll position shows the same cards.
   */
  memoire: string;
  /** Height of a row, gap included, before any has been measured. */
  estimation: number;
  /**
   * For rows whose record is not read yet: whether a row can be drawn, and how to read a batch of them. The
   * window asks for those it will draw next (with a margin) and draws them once read; meanwhile a row keeps its
   * place, empty.
   */
  pret?: (ligne: T) => boolean;
  lire?: (lignes: T[]) => Promise<unknown>;
}

export interface Fenetre<T> {
  /** The list element to put in the screen. */
  readonly element: HTMLElement;
  /** The rows shown now. */
  readonly lignes: readonly T[];
  /** Shows other rows (a search, a chip): the window is drawn again at the current scroll position. */
  remplacer(lignes: readonly T[]): void;
  /** Draws the rows near the screen now; call it once the list element is in the page. */
  dessiner(): void;
  /**
   * For a list that starts below the screen: takes the height of all its rows in the page now, without laying
   * anything out, and draws its rows from the next frame on (or when the page scrolls to it).
   */
  attendre(): void;
}

/** How far beyond the screen rows are drawn, in screen heights; the window moves when less than half is left. */
const MARGE_ECRANS = 1;
const MARGE_MIN = 500;
/** How many rows of the margin one frame may add: one, so that no frame of a scroll lays out more than a card. */
const PAR_IMAGE = 1;
/** How far beyond the drawn rows records are read ahead, in screen heights. */
const AVANCE_LECTURE = 2;
/** Records are read again once the rows read run out within this many screens of the drawn rows. */
const AVANCE_LECTURE_MIN = 1;
/** Records read at once: reads small enough not to hold a frame back. */
const LECTURE_MAX = 24;
/** What the tailor is told when rows of a list could not be read: they stay empty until read. */
const LECTURE_EN_ECHEC = 'Une partie de la liste n’a pas pu être lue. Faites-la défiler pour réessayer.';
/**
 * The margin grows in the page's idle moments, a row each, and one more while a moment still has this much time
 * left: a row made inside a frame of a fling would make that frame late.
 */
const TEMPS_POUR_UNE_RANGEE_MS = 10;
/** How long the margin waits for an idle moment, at most, before it grows by a row anyway. */
const CALME_MAX_MS = 250;
const auCalmePossible = typeof requestIdleCallback === 'function';

interface Memoire {
  largeur: number;
  pas: Map<number | string, number>;
  /** The height given to rows never measured; kept so that a list drawn again places them as before. */
  estimation: number;
  /** The gap between rows at this width, once read: reading it forces a style pass of the screen. */
  ecart?: number;
  /**
   * Where the list began in the page, by the screen's address, the last time it was drawn there: its next first
   * draw puts the screen's rows in before anything is laid out, and the screen is laid out once, not twice.
   */
  hauts: Map<string, number>;
}

/** How many addresses a list remembers its top for: a client's sheet is one address per client. */
const HAUTS_MAX = 16;

/** Measured heights by list and row key; numbers only, nothing of a screen. */
const memoires = new Map<string, Memoire>();
const actives = new Set<{ arreter(): void; element: HTMLElement; hautDe(cle: string): number | null }>();

// A list drawn again replaces the previous one in the page: its listeners go with it.
surRemplacementEcran(() => {
  for (const f of [...actives]) if (!f.element.isConnected) f.arreter();
});

/** The first index whose row ends below `y` (offsets are the rows' tops, with the total at the end). */
function indexA(offsets: Float64Array, n: number, y: number): number {
  let bas = 0;
  let haut = n;
  while (bas < haut) {
    const milieu = (bas + haut) >> 1;
    if (offsets[milieu + 1] > y) haut = milieu;
    else bas = milieu + 1;
  }
  return bas;
}

/**
 * A list whose rows exist in the page only near the screen. The page is the scroller (the frame scrolls the
 * window); one passive scroll listener asks for a frame, and each frame moves the window only when the rows
 * drawn beyond the screen run short, so most frames of a scroll touch nothing.
 */
export function creerFenetre<T>(lignesDepart: readonly T[], options: OptionsFenetre<T>): Fenetre<T> {
  const element = document.createElement('div');
  element.className = `${options.classe} fenetre-liste`;
  element.setAttribute('role', 'list');

  let lignes: readonly T[] = lignesDepart;
  const memoire: Memoire = memoires.get(options.memoire) ?? {
    largeur: 0,
    pas: new Map<number | string, number>(),
    estimation: 0,
    hauts: new Map<string, number>(),
  };
  memoires.set(options.memoire, memoire);
  const pas = memoire.pas;

  /** Top of each row in the list, the full height at the end; rebuilt from the first row whose height changed. */
  let offsets = new Float64Array(1);
  let offsetsPerimes = true;
  /**
   * Each row's height by index, NaN for a row never measured (it stands in with the estimate): the tops are
   * rebuilt from these, without a lookup by key for every row of a long list.
   */
  let pasParIndex = new Float64Array(0);
  /** The first row whose height changed: the tops after it may be wrong. The whole list when `offsetsPerimes`. */
  let perimeDepuis = Infinity;
  /** The list's height and each placed row's top, as last written: only what changed is written again. */
  let hauteurEcrite = -1;
  const hautEcrit = new WeakMap<HTMLElement, number>();
  /** Rows measured since their content was drawn: a frame measures only the others. */
  let mesurees = new WeakSet<HTMLElement>();
  let estimation = options.estimation;
  let ecart = 0;

  /** Rows in the page: indices debut to fin (excluded), their elements in order. */
  let debut = 0;
  let fin = 0;
  let rangees: HTMLElement[] = [];
  /** Rows drawn empty, waiting for their record. */
  const enAttente = new Set<HTMLElement>();
  /**
   * The row holding the keyboard focus once the window has moved away from it (a wheel or a scroll bar moves the
   * page, not the focus): it stays in the page, out of the flow at its own place, so the focus is neither lost
   * nor sent back to the top of the page, and the next Tab goes on from it.
   */
  let gardee: { el: HTMLElement; index: number } | null = null;
  let lecture: Promise<unknown> | null = null;
  /** A row put in the page for a Tab before its record was read: it gets the focus once it is. */
  let focusAttendu: { rangee: HTMLElement; depuis: Element | null } | null = null;
  /** A read that failed is tried again at the next scroll or Tab, not at every frame. */
  let lectureEchouee = false;
  /** The tailor has been told that rows could not be read, and no read has succeeded since. */
  let echecSignale = false;

  let demande = 0;
  let branchee = false;
  let observateur: ResizeObserver | null = null;
  let largeurVue = 0;

  const pasDe = (i: number) => {
    const p = pasParIndex[i];
    return p === p ? p : estimation;
  };

  function calculerOffsets(): void {
    const n = lignes.length;
    if (offsetsPerimes || offsets.length !== n + 1 || pasParIndex.length !== n) {
      if (offsets.length !== n + 1) offsets = new Float64Array(n + 1);
      if (pasParIndex.length !== n) pasParIndex = new Float64Array(n);
      for (let i = 0; i < n; i++) pasParIndex[i] = pas.get(options.cle(lignes[i])) ?? Number.NaN;
      perimeDepuis = 0;
      offsetsPerimes = false;
    }
    if (perimeDepuis > n) return;
    let y = perimeDepuis > 0 ? offsets[perimeDepuis] : 0;
    for (let i = perimeDepuis; i < n; i++) {
      offsets[i] = y;
      const p = pasParIndex[i];
      y += p === p ? p : estimation;
    }
    offsets[n] = y;
    perimeDepuis = Infinity;
  }

  /** Row `i` measured at this height: its memory, and the tops from it on. */
  function noterPas(i: number, hauteur: number): void {
    pas.set(options.cle(lignes[i]), hauteur);
    pasParIndex[i] = hauteur;
    // Its own top stays; those after it move.
    if (i < perimeDepuis) perimeDepuis = i;
  }

  function etiqueter(): void {
    element.setAttribute('aria-label', options.libelle(lignes.length));
    // An empty list says nothing; the screen shows its own empty block beside it.
    element.hidden = lignes.length === 0;
  }

  function rempli(el: HTMLElement, ligne: T): void {
    el.style.removeProperty('height');
    enAttente.delete(el);
    mesurees.delete(el);
    render(options.dessiner(ligne), el);
  }

  function creerRangee(i: number): HTMLElement {
    if (gardee && gardee.index === i) {
      // Back in the window: the row kept for the focus is one of the window's rows again, without leaving the page.
      const el = gardee.el;
      gardee = null;
      return el;
    }
    const el = document.createElement('div');
    el.className = `${options.classeLigne} fenetre-rangee`;
    el.setAttribute('role', 'listitem');
    el.setAttribute('aria-setsize', String(lignes.length));
    el.setAttribute('aria-posinset', String(i + 1));
    const ligne = lignes[i];
    // Found again by it once the list is drawn afresh, even before its record is read.
    el.dataset.cle = String(options.cle(ligne));
    if (options.pret && !options.pret(ligne)) {
      el.style.height = `${Math.max(0, pasDe(i) - ecart)}px`;
      enAttente.add(el);
    } else rempli(el, ligne);
    poser(el, offsets[i]);
    observateur?.observe(el);
    return el;
  }

  /** Puts a row at its top in the list, if it is not there already. */
  function poser(el: HTMLElement, haut: number): void {
    if (hautEcrit.get(el) === haut) return;
    hautEcrit.set(el, haut);
    el.style.transform = `translateY(${haut}px)`;
  }

  function lacher(el: HTMLElement): void {
    // Its images let go while still in the page: removed first, they would keep their photo and the card.
    lacherImagesDe(el);
    enAttente.delete(el);
    observateur?.unobserve(el);
    el.remove();
  }

  /** Takes row `index` out of the window: gone, unless it holds the focus, which it then keeps. */
  function retirer(el: HTMLElement, index: number): void {
    const actif = document.activeElement;
    if (actif && el.contains(actif) && !gardee) {
      // It stays where it is, as every row is placed by its own top.
      gardee = { el, index };
      return;
    }
    lacher(el);
  }

  /** The row kept for the focus goes, now that the focus has left it or its place no longer means anything. */
  function lacherGardee(): void {
    if (!gardee) return;
    const { el } = gardee;
    gardee = null;
    lacher(el);
  }

  function viderRangees(): void {
    rangees.forEach((el, k) => retirer(el, debut + k));
    rangees = [];
    debut = 0;
    fin = 0;
  }

  /**
   * Puts rows a to b (excluded) in the page, keeping the rows already there that stay. The rows already in the
   * page are never moved, the row kept for the focus included (moving it would take the focus from it): each new
   * row goes in before the row that follows it.
   */
  function placer(a: number, b: number): void {
    const nouvelles: HTMLElement[] = [];
    const creer = (i: number) => {
      const el = creerRangee(i);
      if (!el.isConnected) nouvelles.push(el);
      return el;
    };
    if (a >= fin || b <= debut || rangees.length === 0) {
      viderRangees();
      for (let i = a; i < b; i++) rangees.push(creer(i));
    } else {
      while (debut < a) {
        retirer(rangees.shift()!, debut);
        debut += 1;
      }
      while (fin > b) {
        fin -= 1;
        retirer(rangees.pop()!, fin);
      }
      const avant: HTMLElement[] = [];
      for (let i = a; i < debut; i++) avant.push(creer(i));
      const apres: HTMLElement[] = [];
      for (let i = fin; i < b; i++) apres.push(creer(i));
      rangees = [...avant, ...rangees, ...apres];
    }
    debut = a;
    fin = b;
    if (nouvelles.length === 0) return;
    let suivante: HTMLElement | null = gardee && gardee.index >= b ? gardee.el : null;
    for (let k = rangees.length - 1; k >= 0; k--) {
      const el = rangees[k];
      if (!el.isConnected) element.insertBefore(el, suivante);
      suivante = el;
    }
  }

  /** The list's height, that of all its rows, and each row in the page at its top. */
  function rembourrer(): void {
    const n = lignes.length;
    // The last row has no gap below it.
    const hauteur = n > 0 ? Math.max(0, offsets[n] - ecart) : 0;
    if (hauteur !== hauteurEcrite) {
      hauteurEcrite = hauteur;
      element.style.height = `${hauteur}px`;
    }
    for (let k = 0; k < rangees.length; k++) poser(rangees[k], offsets[debut + k]);
    if (gardee) poser(gardee.el, offsets[gardee.index]);
  }

  /**
   * Tab or Shift+Tab from the row kept for the focus: the page is first brought back to it, so that the card the
   * focus moves to is its neighbour in the list, drawn around it, as in a list whose cards are all in the page.
   */
  const surTouche = (evenement: KeyboardEvent) => {
    if (evenement.key !== 'Tab') return;
    const cible = evenement.target as Node;
    if (gardee && gardee.el.contains(cible)) {
      const haut = element.getBoundingClientRect().top + offsets[gardee.index];
      window.scrollBy(0, haut - (innerHeight - pasDe(gardee.index)) / 2);
      cadrer(true);
      return;
    }
    const k = rangees.findIndex((el) => el.contains(cible));
    if (k < 0) return;
    const i = debut + k + (evenement.shiftKey ? -1 : 1);
    if (i < 0 || i >= lignes.length) return;
    // Tab pressed faster than the window follows the focus on a slow phone: the neighbour row is put in the page
    // now, before the focus moves, or the focus would leave the list for whatever comes after it.
    if (i < debut || i >= fin) {
      placer(Math.min(debut, i), Math.max(fin, i + 1));
      rembourrer();
    }
    const voisine = rangees[i - debut];
    if (!enAttente.has(voisine)) return;
    // Its record is not read yet, so it holds nothing to take the focus: the focus waits for it where it is. A row
    // already in the page may be waiting too, after a read that failed: the key asks for it again, as a scroll
    // does, instead of letting the focus jump over the empty row and out of the list.
    evenement.preventDefault();
    focusAttendu = { rangee: voisine, depuis: document.activeElement };
    lectureEchouee = false;
    lireAutour();
  };
  const surSortie = (evenement: FocusEvent) => {
    if (gardee && !gardee.el.contains(evenement.relatedTarget as Node | null)) {
      // After the focus has moved: the row may not be removed while the browser is still taking the focus from it.
      const el = gardee.el;
      queueMicrotask(() => {
        if (gardee?.el === el && !el.contains(document.activeElement)) lacherGardee();
      });
    }
  };

  /**
   * Reads the heights of the drawn rows not measured since their content came (one layout, of those rows only:
   * the others keep theirs) and keeps any that changed. The first heights measured stand for the rows never drawn.
   */
  function mesurer(): boolean {
    let change = false;
    for (let k = 0; k < rangees.length; k++) {
      const el = rangees[k];
      if (enAttente.has(el) || mesurees.has(el)) continue;
      mesurees.add(el);
      const hauteur = el.getBoundingClientRect().height + ecart;
      const i = debut + k;
      const avant = pas.get(options.cle(lignes[i]));
      if (avant === undefined || Math.abs(avant - hauteur) > 0.5) {
        noterPas(i, hauteur);
        change = true;
      }
    }
    // While every row measured is still drawn, their mean stands for the rows never drawn.
    if (change && pas.size === rangees.length - enAttente.size) {
      let somme = 0;
      for (let k = 0; k < rangees.length; k++) if (!enAttente.has(rangees[k])) somme += pasDe(debut + k);
      if (somme > 0) {
        estimation = somme / pas.size;
        memoire.estimation = estimation;
        perimeDepuis = 0;
      }
    }
    return change;
  }

  /**
   * A drawn row whose size changed by itself (a font arriving, a photo decoded): measured again on the next frame.
   * The first report of a row just measured gives the size already known, and asks for nothing.
   */
  function surTailleRangees(entrees: ResizeObserverEntry[]): void {
    let demander = false;
    for (const entree of entrees) {
      const el = entree.target as HTMLElement;
      if (!mesurees.has(el)) continue;
      const k = rangees.indexOf(el);
      if (k < 0) continue;
      const boite = entree.borderBoxSize?.[0];
      const hauteur = (boite ? boite.blockSize : el.getBoundingClientRect().height) + ecart;
      if (Math.abs(pasDe(debut + k) - hauteur) > 0.5) {
        mesurees.delete(el);
        demander = true;
      }
    }
    if (demander) demanderImage(true);
  }

  /** Reads ahead the records of the rows about to be drawn, once at a time. */
  function lireAutour(): void {
    if (!options.lire || !options.pret || lecture || lectureEchouee) return;
    const pret = options.pret;
    const parEcran = innerHeight / Math.max(1, estimation);
    // Nothing is read while every row within a screen of those drawn is: then what is missing within
    // AVANCE_LECTURE screens is read at once. Read as soon as one row comes short, a scroll would read its rows
    // one at a time, a transaction for each.
    const proche = Math.ceil(parEcran * AVANCE_LECTURE_MIN);
    let manqueProche = false;
    for (let i = Math.max(0, debut - proche); i < Math.min(lignes.length, fin + proche) && !manqueProche; i++)
      manqueProche = !pret(lignes[i]);
    if (!manqueProche) return;
    const portee = Math.ceil(parEcran * AVANCE_LECTURE);
    const a = Math.max(0, debut - portee);
    const b = Math.min(lignes.length, fin + portee);
    const manquantes: T[] = [];
    // The rows drawn come first, then those below, then those above.
    for (let i = debut; i < fin; i++) if (!pret(lignes[i])) manquantes.push(lignes[i]);
    for (let i = fin; i < b; i++) if (!pret(lignes[i])) manquantes.push(lignes[i]);
    for (let i = debut - 1; i >= a; i--) if (!pret(lignes[i])) manquantes.push(lignes[i]);
    if (manquantes.length === 0) return;
    manquantes.length = Math.min(manquantes.length, LECTURE_MAX);
    const pour = lignes;
    lecture = options
      .lire(manquantes)
      .then(() => {
        echecSignale = false;
      })
      .catch((erreur) => {
        lectureEchouee = true;
        console.error('Lecture d’une liste en échec', erreur);
        // Said once until a read succeeds again: a scroll tries again at each of its steps.
        if (!echecSignale) toast(LECTURE_EN_ECHEC);
        echecSignale = true;
      })
      .finally(() => {
        lecture = null;
        if (pour !== lignes || !element.isConnected) return;
        let rangeesRemplies = false;
        for (let k = 0; k < rangees.length; k++) {
          const el = rangees[k];
          if (enAttente.has(el) && pret(lignes[debut + k])) {
            rempli(el, lignes[debut + k]);
            rangeesRemplies = true;
          }
        }
        // The next batch is read on the next frame; rows just filled are measured then.
        demanderImage(rangeesRemplies);
        donnerFocusAttendu();
      });
  }

  /** The row a Tab was waiting for, read now: it takes the focus, unless the focus has gone elsewhere meanwhile. */
  function donnerFocusAttendu(): void {
    if (!focusAttendu) return;
    const { rangee, depuis } = focusAttendu;
    if (!rangee.isConnected || document.activeElement !== depuis) {
      focusAttendu = null;
      return;
    }
    if (enAttente.has(rangee)) {
      lireAutour();
      return;
    }
    focusAttendu = null;
    focusableDe(rangee)?.focus();
  }

  /** The list's top in the page at this address, for its next first draw there. */
  function noterHaut(hautVue: number): void {
    hautANoter = false;
    const adresse = location.hash;
    memoire.hauts.delete(adresse);
    memoire.hauts.set(adresse, hautVue + window.scrollY);
    if (memoire.hauts.size > HAUTS_MAX) memoire.hauts.delete(memoire.hauts.keys().next().value!);
  }

  /** Set by the first draw of the list in its screen, whose top is noted once read. */
  let hautANoter = false;
  let aMesurer = false;
  let aCompleter = false;
  let reliquat = 0;
  /** The idle moment asked for to grow the margin; none while one is running, which goes on by itself. */
  let calme = 0;
  let dansLeCalme = false;

  /**
   * One step of the window: where the screen is in the list, which rows it needs, and the heights they have. The
   * rows on the screen come at once. A frame adds one row of the margin only once less than half of it is left;
   * the rest of the margin grows in idle moments (`auCalme`), so that the frames of a fling rarely lay out a card.
   */
  function cadrer(forcer: boolean, auCalme = !auCalmePossible, hautSuppose?: number): void {
    if (!element.isConnected) {
      arreter();
      return;
    }
    const n = lignes.length;
    calculerOffsets();
    const marge = Math.max(MARGE_MIN, innerHeight * MARGE_ECRANS);
    // A top supposed is checked once the rows it chose are laid out, in that same layout.
    let suppose = hautSuppose !== undefined;
    let haut = hautSuppose ?? element.getBoundingClientRect().top;
    if (!suppose && hautANoter) noterHaut(haut);
    let suite = false;
    for (let tour = 0; tour < 4; tour++) {
      const vueHaut = -haut;
      const vueBas = innerHeight - haut;
      const couvert =
        (debut === 0 || offsets[debut] <= vueHaut - marge / 2) &&
        (fin === n || offsets[fin] >= vueBas + marge / 2) &&
        !(fin <= debut && n > 0);
      // A window still growing goes on to its full margin, so that it has room ahead when the next scroll starts.
      const grandir = aCompleter && auCalme;
      if (couvert && !forcer && !aMesurer && !grandir) break;
      const completer = !couvert || grandir;
      forcer = false;
      aMesurer = false;
      if (completer) aCompleter = false;
      // What the tailor is looking at (the first row on the screen) must not move when heights are corrected.
      let ancre = haut < 0 && n > 0 ? Math.min(n - 1, indexA(offsets, n, vueHaut)) : -1;
      // A row drawn already is what the tailor sees: rows above it on the screen are only their estimate yet.
      if (ancre >= 0 && ancre < debut && debut < fin && offsets[debut] < vueBas) ancre = debut;
      const ancreAvant = ancre >= 0 ? offsets[ancre] : 0;
      let a = debut;
      let b = fin;
      if (completer) {
        // The rows wanted: the screen and a margin on each side.
        const voulusA = Math.min(indexA(offsets, n, vueHaut - marge), n);
        const voulusB = Math.max(voulusA, Math.min(n, indexA(offsets, n, vueBas + marge) + 1));
        const ecranA = Math.max(voulusA, Math.min(indexA(offsets, n, vueHaut), voulusB));
        const ecranB = Math.min(voulusB, Math.max(ecranA + 1, indexA(offsets, n, vueBas) + 1));
        // Rows drawn that stay are kept, rows far away go, the screen's rows come; then a few of the margin.
        const garde = fin > debut && voulusA < fin && voulusB > debut;
        a = garde ? Math.min(Math.max(voulusA, debut), ecranA) : ecranA;
        b = garde ? Math.max(Math.min(voulusB, fin), ecranB) : ecranB;
        let reste = PAR_IMAGE;
        // The side with less drawn beyond the screen first.
        const basDAbord = offsets[b] - vueBas <= vueHaut - offsets[a];
        for (const bas of basDAbord ? [true, false] : [false, true]) {
          const k = Math.max(0, Math.min(reste, bas ? voulusB - b : a - voulusA));
          if (bas) b += k;
          else a -= k;
          reste -= k;
        }
        suite = a > voulusA || b < voulusB;
      }
      placer(a, b);
      rembourrer();
      const change = mesurer();
      let hautFaux = false;
      if (suppose) {
        suppose = false;
        const vrai = element.getBoundingClientRect().top;
        if (hautANoter) noterHaut(vrai);
        hautFaux = Math.abs(vrai - haut) > 0.5;
        haut = vrai;
      }
      calculerOffsets();
      rembourrer();
      let decalage = 0;
      if (ancre >= 0) {
        // The page scrolls by whole pixels: what is left of a correction is carried to the next one, so that
        // many small corrections do not add up to a drift.
        const voulu = offsets[ancre] - ancreAvant + reliquat;
        decalage = Math.round(voulu);
        reliquat = voulu - decalage;
        if (decalage !== 0) window.scrollBy(0, decalage);
      }
      if (hautFaux) {
        // The screen changed above the list since it was last drawn: its rows are chosen again from where it is.
        forcer = true;
        if (change) haut = element.getBoundingClientRect().top;
        continue;
      }
      if (!change) break;
      // Heights were corrected: only when the screen is no longer covered is the layout asked for again now.
      const apresHaut = haut - decalage;
      const ecranCouvert =
        (debut === 0 || offsets[debut] <= -apresHaut) && (fin === n || offsets[fin] >= innerHeight - apresHaut);
      if (ecranCouvert) {
        suite = true;
        break;
      }
      haut = element.getBoundingClientRect().top;
    }
    if (suite) {
      aCompleter = true;
      demanderCalme();
    }
    lireAutour();
  }

  function demanderCalme(): void {
    if (!auCalmePossible) {
      demanderImage();
      return;
    }
    if (calme || dansLeCalme) return;
    calme = requestIdleCallback(grandirAuCalme, { timeout: CALME_MAX_MS });
  }

  /**
   * Grows the margin by a row in an idle moment, and by more while the moment has time left; by one row only when
   * the timeout brought it.
   */
  function grandirAuCalme(moment: IdleDeadline): void {
    calme = 0;
    if (!branchee) return;
    dansLeCalme = true;
    try {
      do cadrer(false, true);
      while (
        aCompleter &&
        branchee &&
        !moment.didTimeout &&
        moment.timeRemaining() >= TEMPS_POUR_UNE_RANGEE_MS
      );
    } finally {
      dansLeCalme = false;
    }
    if (aCompleter && branchee) demanderCalme();
  }

  function demanderImage(mesure = false): void {
    if (mesure) aMesurer = true;
    if (demande) return;
    demande = requestAnimationFrame(() => {
      demande = 0;
      cadrer(false);
    });
  }

  const surDefilement = () => {
    lectureEchouee = false;
    demanderImage();
  };
  const surTaille = () => {
    // Another width wraps the texts otherwise: heights measured at the old one no longer hold.
    if (innerWidth !== largeurVue) {
      largeurVue = innerWidth;
      pas.clear();
      memoire.largeur = largeurVue;
      memoire.estimation = 0;
      memoire.ecart = undefined;
      memoire.hauts.clear();
      estimation = options.estimation;
      offsetsPerimes = true;
      mesurees = new WeakSet();
    }
    demanderImage(true);
  };

  /** Where the row of this key stands in the viewport, drawn or not, by the heights known. */
  const hautDe = (cle: string): number | null => {
    const i = lignes.findIndex((ligne) => String(options.cle(ligne)) === cle);
    if (i < 0) return null;
    calculerOffsets();
    return element.getBoundingClientRect().top + offsets[i];
  };
  const instance = { element, arreter, hautDe };

  function brancher(): void {
    if (branchee) return;
    branchee = true;
    largeurVue = innerWidth;
    if (memoire.largeur !== largeurVue) {
      pas.clear();
      memoire.largeur = largeurVue;
      memoire.estimation = 0;
      memoire.ecart = undefined;
      memoire.hauts.clear();
    } else if (memoire.estimation > 0) estimation = memoire.estimation;
    ecart = memoire.ecart ??= Number.parseFloat(getComputedStyle(element).rowGap) || 0;
    offsetsPerimes = true;
    addEventListener('scroll', surDefilement, { passive: true });
    addEventListener('resize', surTaille, { passive: true });
    if (typeof ResizeObserver === 'function') {
      observateur = new ResizeObserver(surTailleRangees);
      for (const el of rangees) observateur.observe(el);
      if (gardee) observateur.observe(gardee.el);
    }
    element.addEventListener('keydown', surTouche);
    element.addEventListener('focusout', surSortie);
    if (actives.size === 0) document.documentElement.style.overflowAnchor = 'none';
    actives.add(instance);
  }

  function arreter(): void {
    if (!branchee) return;
    branchee = false;
    removeEventListener('scroll', surDefilement);
    removeEventListener('resize', surTaille);
    element.removeEventListener('keydown', surTouche);
    element.removeEventListener('focusout', surSortie);
    observateur?.disconnect();
    observateur = null;
    if (demande) cancelAnimationFrame(demande);
    demande = 0;
    if (calme) cancelIdleCallback(calme);
    calme = 0;
    actives.delete(instance);
    // The browser's own scroll anchoring would fight the window's corrections; it comes back with the last list.
    if (actives.size === 0) document.documentElement.style.removeProperty('overflow-anchor');
    rangees = [];
    enAttente.clear();
    gardee = null;
  }

  etiqueter();

  return {
    element,
    get lignes() {
      return lignes;
    },
    remplacer(nouvelles) {
      // Other rows: the kept row's place among them means nothing any more.
      viderRangees();
      lacherGardee();
      lignes = nouvelles;
      offsetsPerimes = true;
      etiqueter();
      if (branchee) cadrer(true);
    },
    dessiner() {
      brancher();
      // A screen just put in the page is at its top: where the list began there last time is where it begins.
      const suppose = ecranJustePose() && rangees.length === 0 ? memoire.hauts.get(location.hash) : undefined;
      hautANoter = true;
      cadrer(true, undefined, suppose);
      // The first image needs only the rows on the screen: the margin grows from the frame after it.
      if (demande) {
        cancelAnimationFrame(demande);
        demande = requestAnimationFrame(() => {
          demande = requestAnimationFrame(() => {
            demande = 0;
            cadrer(false);
          });
        });
      }
    },
    attendre() {
      brancher();
      calculerOffsets();
      rembourrer();
      // From the frame after the screen's first image, which holds only the rows it shows: a frame asked for now
      // would come before that image and lay out these rows in it too.
      if (demande) cancelAnimationFrame(demande);
      demande = requestAnimationFrame(() => {
        demande = requestAnimationFrame(() => {
          demande = 0;
          cadrer(false);
        });
      });
    },
  };
}

/**
 * Draws the windows of a screen just put in the page, in page order: those that start where the tailor can see
 * at once, and those below it (or under the tab bar) from the next frame on, so that the first image is laid
 * out once rather than once per list.
 */
export function dessinerFenetres(fenetres: readonly Pick<Fenetre<unknown>, 'element' | 'dessiner' | 'attendre'>[]): void {
  const bas = basVisible();
  let dessous = false;
  for (const fenetre of fenetres) {
    dessous ||= fenetre.element.getBoundingClientRect().top >= bas;
    if (dessous) fenetre.attendre();
    else fenetre.dessiner();
  }
}

/** What takes the focus in a row of a long list: its card's link, or its first control. */
export function focusableDe(rangee: Element): HTMLElement | null {
  return rangee.querySelector<HTMLElement>('a[href], button, input, [tabindex]');
}

/** The long lists of the screen on display, in page order. */
export function listesDeLEcran(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('main .fenetre-liste');
}

/**
 * Where the row of key `cle` of the long list `liste` stands in the viewport, whether it is drawn yet or not; null
 * when the list holds no such row.
 */
export function hautDeRangee(liste: Element, cle: string): number | null {
  for (const f of actives) if (f.element === liste) return f.hautDe(cle);
  return null;
}

/** "1 824 commandes", "1 commande": the count a screen reader gives for a list. */
export function libelleCompte(singulier: string, pluriel: string): (n: number) => string {
  return (n) => `${formatNombre(n)} ${n > 1 ? pluriel : singulier}`;
}
