// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import {
  agrandirPhoto,
  appliquerTheme,
  blocVide,
  brancherPhotos,
  carteCommande,
  feter,
  rechercheVocale,
  reduirePhoto,
  salutation,
  themeChoisi,
  toast,
  nouveauVerrou,
  uneFois,
  zonePhotos,
} from './kit';
import { installerOutilsPhoto } from './photos';
import { installerPlateforme } from './plateforme';
import { creerFausseCoque, type FausseCoque } from './plateforme.fausse';
import { installerVisibiliteFausse } from './visibilite.fausse';
import type { Commande } from '../data';

/**
 * Made anew before each test. Tests set its answers with `regler`, send events through it with
 * `emettre`, and read what it was asked in `journal` and `barre`.
 */
let coque: FausseCoque;
// Photos load once on screen; here every drawn photo counts as on screen.
installerVisibiliteFausse({ toutVisible: true });

// Rewriting the whole body also removes what a test appended beside `#app`, such as the buttons of
// the "save once" tests, so that document-wide queries start from an empty page.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  coque = creerFausseCoque();
  installerPlateforme(coque);
});

// Runs after a failed test too. Without it the next tests would keep a frozen clock, and the
// `Storage` methods that throw in the theme test would stay in place.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Searches the whole document rather than `#app`, in document order, so comparing its result with
 * a list checks the number and the order of the elements too.
 */
const textes = (selecteur: string) => [...document.querySelectorAll(selecteur)].map((e) => e.textContent);

describe('toast and confetti', () => {
  // Each toast counts from its own start: the first from 0, the second from 1000 ms. At 2599 ms
  // both are there, at 2600 the first goes, and at 3600 the second follows.
  it('two toasts in a row are both shown, each for its own 2.6 seconds, as plain text', () => {
    vi.useFakeTimers();
    toast('<b>un</b>');
    vi.advanceTimersByTime(1000);
    toast('deux');
    expect(textes('.toast')).toEqual(['<b>un</b>', 'deux']);
    expect(document.querySelector('.toast b')).toBeNull();
    vi.advanceTimersByTime(1599);
    expect(textes('.toast')).toEqual(['<b>un</b>', 'deux']);
    vi.advanceTimersByTime(1);
    expect(textes('.toast')).toEqual(['deux']);
    vi.advanceTimersByTime(1000);
    expect(textes('.toast')).toEqual([]);
  });

  it.each([
    [undefined, []],
    ['🎉 Bravo', ['🎉 Bravo']],
  ])('feter(%j): 60 pieces for 3.5 seconds, toast %j', (texte, toasts) => {
    // The fake clock has to be in place before `feter` is called, or the timer that removes the
    // pieces would run on real time and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    feter(texte);
    const pieces = [...document.querySelectorAll<HTMLElement>('.confettis .confetti')];
    expect(pieces).toHaveLength(60);
    for (const p of pieces) {
      expect(parseFloat(p.style.left)).toBeGreaterThanOrEqual(0);
      expect(parseFloat(p.style.left)).toBeLessThanOrEqual(100);
      // `parseFloat` drops the unit. A delay of at most 0.5 and a duration of at most 3 add up to
      // 3.5, so no piece is still falling when the layer is removed.
      expect(parseFloat(p.style.animationDelay)).toBeLessThanOrEqual(0.5);
      expect(parseFloat(p.style.animationDuration)).toBeGreaterThanOrEqual(1.6);
      expect(parseFloat(p.style.animationDuration)).toBeLessThanOrEqual(3);
    }
    expect(textes('.toast')).toEqual(toasts);
    vi.advanceTimersByTime(3499);
    expect(document.querySelector('.confettis')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.confettis')).toBeNull();
  });
});

describe('small blocks', () => {
  it.each([
    [0, 0, '☀️', 'Bonjour'],
    [11, 59, '☀️', 'Bonjour'],
    [12, 0, '🌤️', 'Bon après-midi'],
    [17, 59, '🌤️', 'Bon après-midi'],
    [18, 0, '🌙', 'Bonsoir'],
    [23, 59, '🌙', 'Bonsoir'],
  ])('at %i:%i the greeting is %s %s', (h, m, emo, txt) => {
    vi.useFakeTimers();
    // Months count from 0, so 5 is June. The date is built from local parts, which keeps 11:59 at
    // 11:59 in whatever time zone the tests run. The cases sit on both sides of each change of
    // greeting, at 12:00 and 18:00.
    vi.setSystemTime(new Date(2025, 5, 10, h, m));
    expect(salutation()).toEqual({ emo, txt });
  });

  it('the empty block shows its text and action only when given, as plain text', () => {
    const zone = document.getElementById('app')!;
    render(blocVide('🧵', 'Aucune <i>commande</i>'), zone);
    expect(zone.querySelector('.bloc-vide-titre')!.textContent).toBe('Aucune <i>commande</i>');
    expect(zone.querySelector('.bloc-vide-texte')).toBeNull();
    const bouton = document.createElement('button');
    bouton.textContent = 'Ajouter';
    // Drawn into the same zone as before: lit-html updates what is there, so this also covers a
    // text and an action appearing in a block first drawn without them.
    render(blocVide('🧵', 'Vide', 'Commencez ici', bouton), zone);
    expect(zone.querySelector('.bloc-vide-texte')!.textContent).toBe('Commencez ici');
    expect(zone.querySelector('.bloc-vide button')!.textContent).toBe('Ajouter');
  });
});

describe('theme', () => {
  // What the fake `matchMedia` works from: `sombre` is the phone's answer, and `auChangement` the
  // last listener added, which a test calls to play a switch of the phone's theme.
  let sombre = false;
  let auChangement: (() => void) | null = null;
  beforeEach(() => {
    localStorage.clear();
    sombre = false;
    vi.stubGlobal('matchMedia', (q: string) => ({
      // A getter, so each read gives the current `sombre`. With a plain value, an object obtained
      // before the switch would keep its old answer. A query that does not mention `dark` is
      // answered with false.
      get matches() {
        return q.includes('dark') && sombre;
      },
      addEventListener: (_: string, f: () => void) => (auChangement = f),
    }));
  });
  // `vi.restoreAllMocks` does not undo `stubGlobal`, so the fake `matchMedia` needs its own
  // removal.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [null, false, 'auto', 'clair', '#7a1f45'],
    [null, true, 'auto', 'sombre', '#1b1216'],
    ['clair', true, 'clair', 'clair', '#7a1f45'],
    ['sombre', false, 'sombre', 'sombre', '#1b1216'],
    ['n’importe', true, 'auto', 'sombre', '#1b1216'],
  ])('stored %j, phone dark %s → choice %s, page %s', (stocke, tel, choix, page, barre) => {
    // With `null` the store stays empty, which must read as `auto`. So must a value that is none
    // of the choices: `n’importe` on a dark phone gives the dark page.
    if (stocke) localStorage.setItem('theme', stocke);
    sombre = tel;
    expect(appliquerTheme()).toBe(choix);
    expect(document.documentElement.dataset.theme).toBe(page);
    // The bar's colour follows the page shown and not the choice made: `auto` gives one colour or
    // the other, depending on the phone.
    expect(coque.barre).toBe(barre);
  });

  it('a given choice is stored and in force; "auto" follows the phone when it switches', async () => {
    const { installerTheme } = await import('./theme');
    expect(appliquerTheme('sombre')).toBe('sombre');
    expect(themeChoisi()).toBe('sombre');
    appliquerTheme('auto');
    // `auChangement` is null until a listener is added, so this has to come before the calls
    // below.
    installerTheme();
    expect(document.documentElement.dataset.theme).toBe('clair');
    // Changing the variable tells nobody. The listener must be called as well, as the browser
    // would do on a real switch.
    sombre = true;
    auChangement!();
    expect(document.documentElement.dataset.theme).toBe('sombre');
    appliquerTheme('clair');
    // The phone is still dark here, so a listener that ignored the stored choice would turn the
    // page dark again.
    auChangement!();
    expect(document.documentElement.dataset.theme).toBe('clair');
  });

  it('a preference store that cannot be read or written means "auto"', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('interdit');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('interdit');
    });
    expect(themeChoisi()).toBe('auto');
    // Nothing could be stored and the phone is light, so only the argument can have made the page
    // dark: a failed write must not stop the choice from being applied.
    expect(appliquerTheme('sombre')).toBe('sombre');
    expect(document.documentElement.dataset.theme).toBe('sombre');
  });
});

describe('order card', () => {
  // Draws one card in `#app` and reads it back. The texts are read at once, but `image` and
  // `pilule` are the elements themselves, so a `src` set later can still be seen through them. The
  // tile and the image may be absent, and are then null.
  const dessiner = (commande: Commande, client?: { nom?: string } | null) => {
    const zone = document.getElementById('app')!;
    render(carteCommande(commande, client), zone);
    const carte = zone.querySelector('a.carte-commande')!;
    return {
      lien: carte.getAttribute('href'),
      nom: carte.querySelector('.carte-commande-nom')!.textContent,
      modele: carte.querySelector('.carte-commande-modele')!.textContent,
      details: carte.querySelector('.carte-commande-details')!.textContent!.replace(/\u202f|\u00a0/g, ' '),
      tuile: carte.querySelector('.carte-commande-tuile')?.textContent ?? null,
      image: carte.querySelector('img'),
      pilule: carte.querySelector('.pilule')!,
    };
  };

  beforeEach(() => {
    // Only `Date` is faked. The timers stay real, so the waiting done by `vi.waitFor` and the late
    // loading of photos go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March: today is 10 March 2025, which makes a delivery on `2025-03-11` due
    // tomorrow.
    vi.setSystemTime(new Date(2025, 2, 10, 9, 0));
  });

  it('reads "Client supprimé" without its client, shows the 🧵 tile without photos, ends with " · payé" when paid', () => {
    // Most fields are left out to show what replaces them: id 7 without a `numero` gives C-007, an
    // empty model reads "Commande", a missing date gives a dash and a missing step "À couper". The
    // advance of 5000 covers the price of 5000, so "payé" takes the place of an amount owed.
    const carte = dessiner({ id: 7, modele: '', prix: 5000, avances: [{ montant: 5000 }], statut: 'en_cours' } as Commande, null);
    expect(carte.lien).toBe('#/commande/7');
    expect(carte.nom).toBe('Client supprimé');
    expect(carte.modele).toBe('C-007 Commande');
    expect(carte.details).toBe('— · À couper · payé');
    expect(carte.tuile).toBe('🧵');
    expect(carte.pilule.textContent).toBe('Sans date');
    expect(carte.pilule.className).toContain('pilule-neutre');
  });

  it('shows the day, the step, the staff member and the amount owed, and the urgency pill', () => {
    const carte = dessiner(
      {
        id: 12,
        numero: 'C-012',
        modele: 'Robe <soirée>',
        dateLivraison: '2025-03-11',
        prix: 25000,
        avances: [{ montant: 10000 }],
        statut: 'en_cours',
        etape: 'essayage',
        employe: 'Koffi',
        photosModele: ['data:image/jpeg;base64,AAAA'],
      } as Commande,
      { nom: 'Awa <b>K</b>' },
    );
    expect(carte.nom).toBe('Awa <b>K</b>');
    expect(carte.modele).toBe('C-012 Robe <soirée>');
    // 25000 less the advance of 10000 leaves 15000. The formatted amount may hold narrow or
    // non-breaking spaces, which `dessiner` has turned into plain ones.
    expect(carte.details).toBe('11 mars 2025 · Essayage · 👤 Koffi · reste 15 000 F');
    expect(carte.tuile).toBeNull();
    expect(carte.image).not.toBeNull();
    expect(carte.pilule.textContent).toBe('⏳ Demain');
    expect(carte.pilule.className).toContain('pilule-urgent');
  });

  it('prefers the first fabric photo over the model photo, and never shows a photo that is not an image', async () => {
    const carte = dessiner({ id: 1, photos: ['data:image/jpeg;base64,TISSU'], photosModele: ['data:image/jpeg;base64,MODELE'] } as Commande, {});
    // The source is set some time after the render, hence the wait. Only the address is compared:
    // the text after the comma does not need to be a real picture.
    await vi.waitFor(() => expect(carte.image!.getAttribute('src')).toBe('data:image/jpeg;base64,TISSU'));
    const piege = dessiner({ id: 2, photos: ['javascript:alert(1)'] } as Commande, {});
    // `vi.waitFor` is no help in showing that something stays absent, since null would pass at the
    // first look. These two turns give a source set asynchronously the time to arrive before the
    // check.
    await Promise.resolve();
    await Promise.resolve();
    expect(piege.image!.getAttribute('src')).toBeNull();
  });
});

// Real decoding and JPEG encoding in Node, so the sizes and the "not an image" failure are the real ones.
installerOutilsPhoto({
  async decoder(fichier) {
    // `loadImage` rejects when the bytes are not an image, and the "Photo illisible" tests rest on
    // that failure.
    return loadImage(Buffer.from(await fichier.arrayBuffer()));
  },
  encoderJpeg(image, largeur, hauteur, qualite) {
    const surface = createCanvas(largeur, hauteur);
    // Drawing over the whole surface does the scaling; the width and height come already worked
    // out from the caller.
    surface.getContext('2d').drawImage(image as never, 0, 0, largeur, hauteur);
    return surface.toDataURL('image/jpeg', qualite);
  },
});

/**
 * Makes a real PNG of the given size, in the form the fake shell takes for its `images`. A size
 * chosen per photo lets a test recognise it after it has been encoded again.
 */
function png(largeur: number, hauteur: number): { nom: string; type: string; donnees: string; encodage: 'base64' } {
  const surface = createCanvas(largeur, hauteur);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#7a1f45';
  ctx.fillRect(0, 0, largeur, hauteur);
  return { nom: 'p.png', type: 'image/png', donnees: surface.toBuffer('image/png').toString('base64'), encodage: 'base64' };
}
/**
 * Turns the base64 text back into bytes, because `reduirePhoto` takes a `File` where the fake
 * shell takes the text form.
 */
const fichierDe = (f: ReturnType<typeof png>) => new File([Buffer.from(f.donnees, 'base64')], f.nom, { type: f.type });
/**
 * The base64 itself is valid, so what fails is the decoding of the picture and not the reading of
 * the data.
 */
const texte = { nom: 'notes.txt', type: 'text/plain', donnees: btoa('pas une image'), encodage: 'base64' as const };

/**
 * Measures the picture inside a data URI by decoding what follows the comma, so the size is the
 * one really encoded.
 */
async function dimensions(uri: string) {
  const image = await loadImage(Buffer.from(uri.split(',')[1]!, 'base64'));
  return [image.width, image.height];
}

describe('photo reduction', () => {
  // Drawing and encoding a 12-megapixel image takes seconds on a busy machine: the time allowed is a bound, not a
  // measure.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1000, 800, 1000, 800],
    [1281, 1281, 1280, 1280],
  ])('%i × %i becomes a JPEG of %i × %i', { timeout: 30_000 }, async (l, h, l2, h2) => {
    // The longer side comes down to 1280 and the other follows: 4000 × 3000 is scaled by 0.32,
    // which gives 1280 × 960. A picture within the limit, such as 1000 × 800, is not enlarged, and
    // 1281 is the first size to be reduced.
    const photo = await reduirePhoto(fichierDe(png(l, h)));
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    expect(await dimensions(photo)).toEqual([l2, h2]);
  });

  it('a file that is not an image fails with "Photo illisible"', async () => {
    await expect(reduirePhoto(new File(['pas une image'], 'notes.txt'))).rejects.toThrow('Photo illisible');
  });
});

describe('photo strip', () => {
  // `brancherPhotos` is given the name and no element, so the zone has to be in the page under
  // that name before it is called.
  const monter = (nom: string) => render(zonePhotos(nom), document.getElementById('app')!);
  const vignettes = () => document.querySelectorAll('.bande-photos .vignette');
  // The `!` does not check anything: with a wrong label this gives undefined, and the failure
  // shows at the `click` that follows.
  const bouton = (texte: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === texte)!;

  it('gives the strip, then the two pickers; the camera asks for one image, the gallery for several', async () => {
    monter('tissu');
    const zone = document.querySelector('.zone-photos')!;
    expect(zone.firstElementChild!.className).toBe('bande-photos');
    expect(textes('.boutons-photos button')).toEqual(['📷 Prendre une photo', '🖼 Galerie']);
    coque.regler({ images: [] });
    brancherPhotos('tissu', []);
    bouton('📷 Prendre une photo').click();
    bouton('🖼 Galerie').click();
    await vi.waitFor(() => expect(coque.journal.filter((e) => e.type === 'images')).toHaveLength(2));
    expect(coque.journal.filter((e) => e.type === 'images')).toEqual([
      { type: 'images', camera: true, plusieurs: false },
      { type: 'images', camera: false, plusieurs: true },
    ]);
  });

  it('picking 3 into a strip of max 4 holding 3 keeps the 4 newest', async () => {
    monter('fini');
    const anciennes = ['data:image/jpeg;base64,UN', 'data:image/jpeg;base64,DEUX', 'data:image/jpeg;base64,TROIS'];
    // The strip changes the array it is given, in place, so the result of a pick is read from this
    // same variable.
    const photos = [...anciennes];
    const changement = vi.fn();
    coque.regler({ images: [png(10, 10), png(20, 10), png(30, 10)] });
    brancherPhotos('fini', photos, { max: 4, changement });
    bouton('🖼 Galerie').click();
    // One change is reported for the three photos together, once the list is complete, which is
    // why the list can be read straight after.
    await vi.waitFor(() => expect(changement).toHaveBeenCalledTimes(1));
    expect(photos).toHaveLength(4);
    // Three held and three picked make 6, two over the limit of 4. The two oldest, UN and DEUX,
    // are dropped from the front.
    expect(photos[0]).toBe('data:image/jpeg;base64,TROIS');
    // The new photos were encoded again, so their text cannot be foretold. Their widths of 10, 20
    // and 30 identify them and show that they keep the order of the pick.
    expect(await Promise.all(photos.slice(1).map((p) => dimensions(p as string)))).toEqual([
      [10, 10],
      [20, 10],
      [30, 10],
    ]);
    expect(vignettes()).toHaveLength(4);
  });

  it('a file that is not an image toasts "Photo illisible", adds nothing, and the others go on', async () => {
    monter('tissu');
    const photos: string[] = [];
    const changement = vi.fn();
    // The unreadable file comes before the good one, so the test would fail if the first error
    // ended the whole pick.
    coque.regler({ images: [texte, png(5, 5)] });
    brancherPhotos('tissu', photos, { changement });
    bouton('🖼 Galerie').click();
    await vi.waitFor(() => expect(changement).toHaveBeenCalled());
    expect(textes('.toast')).toEqual(['Photo illisible']);
    expect(photos).toHaveLength(1);
  });

  it.each([
    ['an unreadable file', [texte], ['Photo illisible']],
    ['a cancelled picker', [], []],
  ])('%s changes nothing: no change reported, only its own toast', async (_cas, images, toasts) => {
    monter('fini');
    const photos = ['data:image/jpeg;base64,UN'];
    const changement = vi.fn();
    coque.regler({ images });
    brancherPhotos('fini', photos, { max: 4, changement });
    const camera = bouton('📷 Prendre une photo');
    camera.click();
    // The button is disabled within the tap itself, before the picker has answered. Its coming
    // back marks the end of the pick; checking earlier would prove nothing about a change that
    // must not happen.
    expect(camera.disabled).toBe(true);
    await vi.waitFor(() => expect(camera.disabled).toBe(false));
    expect(changement).not.toHaveBeenCalled();
    expect(photos).toEqual(['data:image/jpeg;base64,UN']);
    expect(textes('.toast')).toEqual(toasts);
    expect(vignettes()).toHaveLength(1);
  });

  it('with max 1 a new photo replaces the old one', async () => {
    monter('modele');
    const photos = ['data:image/jpeg;base64,VIEILLE'];
    coque.regler({ images: [png(8, 8)] });
    const changement = vi.fn();
    // The old photo and the new one make two. With a limit of 1, the new one is what must remain.
    brancherPhotos('modele', photos, { max: 1, changement });
    bouton('📷 Prendre une photo').click();
    await vi.waitFor(() => expect(changement).toHaveBeenCalled());
    expect(photos).toHaveLength(1);
    expect(photos[0]).not.toBe('data:image/jpeg;base64,VIEILLE');
  });

  it('removing the last photo shows the empty text and reports the change', () => {
    monter('fini');
    const photos = ['data:image/jpeg;base64,UN'];
    const changement = vi.fn();
    brancherPhotos('fini', photos, { vide: 'Pas encore de photo de la tenue finie.', changement });
    const retirer = document.querySelector<HTMLButtonElement>('button[aria-label="Retirer la photo"]')!;
    expect(retirer.textContent!.trim()).toBe('×');
    retirer.click();
    // Removal needs no wait: the array, the report and the empty text are all up to date when the
    // click returns.
    expect(photos).toEqual([]);
    expect(changement).toHaveBeenCalledTimes(1);
    expect(textes('.bande-photos .aide')).toEqual(['Pas encore de photo de la tenue finie.']);
  });

  it('the redraw operation shows a list the screen changed itself; the default empty text', () => {
    monter('m');
    const photos: string[] = [];
    // The strip is drawn at once, and the function returned draws it again. A plain array sends no
    // event when it changes, so a screen that alters the list itself has to call this afterwards.
    const redessiner = brancherPhotos('m', photos);
    expect(textes('.bande-photos .aide')).toEqual(["Aucune photo pour l'instant."]);
    photos.unshift('data:image/jpeg;base64,MODELE');
    redessiner();
    expect(vignettes()).toHaveLength(1);
  });

  it('the full-screen photo closes with a tap anywhere', () => {
    agrandirPhoto('data:image/jpeg;base64,AAAA');
    document.querySelector<HTMLElement>('.photo-plein')!.click();
    expect(document.querySelector('.photo-plein')).toBeNull();
  });
});

describe('voice search', () => {
  const ecran = () => {
    const zone = document.getElementById('app')!;
    zone.innerHTML = '<input type="search" id="q"><input type="text" id="autre">';
    return zone;
  };

  it('adds nothing when the device has no speech recognition', () => {
    // Nothing has set `parole` on the new shell, which therefore answers like a device without
    // speech recognition.
    rechercheVocale(ecran());
    expect(document.querySelector('.micro')).toBeNull();
  });

  it.each([
    ['robe.', 'robe'],
    ['robe', 'rob'],
  ])('a recognised %j fills the field with %j and runs the filter', (reconnu, attendu) => {
    // Has to come before `rechercheVocale`, which adds its button only where the device can
    // recognise speech.
    coque.regler({ parole: true });
    const zone = ecran();
    rechercheVocale(zone);
    // A second call on the same zone must notice the button already there; the count below would
    // otherwise be 2.
    rechercheVocale(zone);
    const micros = document.querySelectorAll<HTMLButtonElement>('.micro');
    expect(micros).toHaveLength(1);
    expect(micros[0]!.getAttribute('aria-label')).toBe('Chercher à la voix');
    // The button goes right after the search field. The ordinary text field next to it gets none,
    // as the count of one shows.
    expect(micros[0]!.previousElementSibling!.id).toBe('q');
    const saisies: string[] = [];
    // Setting a field's value from a script sends no `input` event, and the filter would not run.
    // This listener shows that one is sent, once, with the new value already in the field.
    document.getElementById('q')!.addEventListener('input', (e) => saisies.push((e.target as HTMLInputElement).value));
    micros[0]!.click();
    expect(micros[0]!.classList.contains('micro-ecoute')).toBe(true);
    expect(textes('.toast')).toEqual(['🎤 Parlez…']);
    coque.emettre({ type: 'parole', texte: reconnu });
    expect(saisies).toEqual([attendu]);
    expect(micros[0]!.classList.contains('micro-ecoute')).toBe(false);
  });

  it('a recognition error puts the button back and says so', () => {
    coque.regler({ parole: true });
    rechercheVocale(ecran());
    const micro = document.querySelector<HTMLButtonElement>('.micro')!;
    micro.click();
    coque.emettre({ type: 'paroleErreur' });
    expect(micro.classList.contains('micro-ecoute')).toBe(false);
    // The first toast has not yet run out when the error arrives, so both are in the page.
    expect(textes('.toast')).toEqual(['🎤 Parlez…', 'Micro indisponible : écrivez plutôt.']);
  });
});

describe('save once', () => {
  /** A write the test finishes when it wants, and how many times it was started. */
  function ecritureRetenue() {
    // Each start of the write adds a pair, so `fins[0]` ends the first one. A promise runs its
    // function at once, so the pair exists as soon as `faire` has been called.
    const fins: { ok: () => void; ko: (e: Error) => void }[] = [];
    const faire = vi.fn(() => new Promise<void>((ok, ko) => fins.push({ ok, ko })));
    return { faire, fins };
  }
  /** An event as the control would send it: `currentTarget` is what the piece disables. */
  const tape = (cible: Element, type = 'click') =>
    ({ type, currentTarget: cible, target: cible, preventDefault: vi.fn() }) as unknown as Event;
  const bouton = () => {
    const b = document.createElement('button');
    document.body.append(b);
    return b;
  };

  it.each([2, 3])('%i taps while the write is under way run it once; the button is disabled until it ends', async (n) => {
    const { faire, fins } = ecritureRetenue();
    const b = bouton();
    const surTape = uneFois(faire);
    // The taps follow one another without any wait, so the lock must be taken before the first one
    // gives way; taken later, it would let the second through.
    const taps = Array.from({ length: n }, () => surTape(tape(b)));
    expect(faire).toHaveBeenCalledTimes(1);
    expect(b.disabled).toBe(true);
    fins[0]!.ok();
    // The refused taps must give promises that settle too, or this wait would never end.
    await Promise.all(taps);
    expect(b.disabled).toBe(false);
    expect(textes('.toast')).toEqual([]);
    // Not awaited: nothing ends this second write, so waiting for it would block the test.
    void surTape(tape(b));
    expect(faire).toHaveBeenCalledTimes(2);
  });

  it('a failure shows its message once, brings the button back, and the next tap writes again', async () => {
    const { faire, fins } = ecritureRetenue();
    const b = bouton();
    const surTape = uneFois(faire);
    const premier = surTape(tape(b));
    // Can be awaited while the first write is still held, because a refused tap ends without
    // waiting for it.
    await surTape(tape(b));
    fins[0]!.ko(new Error('Espace plein sur le téléphone'));
    // Must not throw: the error ends as a toast, and the caller's promise resolves all the same.
    await premier;
    expect(textes('.toast')).toEqual(['Espace plein sur le téléphone']);
    expect(b.disabled).toBe(false);
    expect(faire).toHaveBeenCalledTimes(1);
    void surTape(tape(b));
    expect(faire).toHaveBeenCalledTimes(2);
  });

  it('a submit is never sent by the page; its submit button is what gets disabled', async () => {
    const { faire, fins } = ecritureRetenue();
    render(
      html`<form><input name="n" /><button type="button">Autre</button><button type="submit">Enregistrer</button></form>`,
      document.getElementById('app')!,
    );
    const form = document.querySelector('form')!;
    const envoi = document.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    const evenement = tape(form, 'submit');
    const fin = uneFois(faire)(evenement);
    // Checked while the write is still held. A browser decides whether to send the form as soon as
    // the handlers return, so preventing it after the write would come too late.
    expect(evenement.preventDefault).toHaveBeenCalled();
    // The event's `currentTarget` is the form, which cannot be disabled, so the submit button has
    // to be found inside it. The other button stays usable.
    expect(envoi.disabled).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('button[type="button"]')!.disabled).toBe(false);
    fins[0]!.ok();
    await fin;
    expect(envoi.disabled).toBe(false);
  });

  it('controls sharing a lock wait for each other; a box tapped meanwhile goes back as it was', async () => {
    const { faire, fins } = ecritureRetenue();
    const verrou = nouveauVerrou();
    const paiement = bouton();
    const boite = document.createElement('input');
    boite.type = 'checkbox';
    document.body.append(boite);
    const cocher = vi.fn(async () => {});
    const enCours = uneFois(faire, { verrou })(tape(paiement));
    // A browser changes the box before it sends `change`, so the handler finds it already ticked.
    // A refused tap has to untick it, or the screen would show something that was not saved.
    boite.checked = true;
    // Each `uneFois` call makes a handler of its own, so the refusal can only come from the shared
    // lock, which the payment holds until its write ends.
    await uneFois(cocher, { verrou })(tape(boite, 'change'));
    expect(cocher).not.toHaveBeenCalled();
    expect(boite.checked).toBe(false);
    fins[0]!.ok();
    await enCours;
    // The same tap again, with the lock released: the write now starts, and the box keeps its
    // tick.
    boite.checked = true;
    await uneFois(cocher, { verrou })(tape(boite, 'change'));
    expect(cocher).toHaveBeenCalledTimes(1);
    expect(boite.checked).toBe(true);
  });
});
