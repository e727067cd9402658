// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effacerBase, enregistrer, installerFabriqueVignette, lire, type Commande } from '../data';
import { carteCommande } from './carte-commande';
import { agrandirPhoto, brancherPhotos, imagePhoto, zonePhotos } from './photos';
import { afficherEcran } from './navigation';
import { installerVisibiliteFausse } from './visibilite.fausse';

/**
 * This must be in place before the first image is made: the observer is created once, on first
 * use, and kept. Were no IntersectionObserver found at that moment, null would be kept instead and
 * every later image would load at once.
 */
const visibilite = installerVisibiliteFausse();
/**
 * The body is plain text, not a real JPEG, which is enough because the thumbnail maker installed
 * below only reads the string. Each number gives a different string, so an assertion can tell
 * which photo landed.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`photo ${n}`).toString('base64')}`;

/** An order stored through the data layer, so its photos come back as references. */
async function commandeStockee(photos: string[]): Promise<Commande> {
  const id = (await enregistrer('commandes', { clientId: 1, photos })) as number;
  return (await lire('commandes', id))!;
}

/**
 * Looked up at each call, since `beforeEach` replaces the element between tests.
 */
const zone = () => document.getElementById('app')!;
/** The page moved to `y`, then the next frame. */
const defiler = async (y: number) => {
  // The position is set before the event because the page reads `scrollY` in the frame that
  // follows it. Being configurable, the property can be redefined at each move.
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  window.dispatchEvent(new Event('scroll'));
  // The scroll listener has already asked for its own frame during the dispatch, so its callback
  // runs before this one and the speed is up to date when the promise resolves.
  await new Promise((ok) => requestAnimationFrame(ok));
};
/**
 * Gives a load that should not happen the time to show itself; without the pause, asserting an
 * empty source would prove nothing.
 */
const attendre = () => new Promise((r) => setTimeout(r, 20));

// Thumbnails here are the photo's text behind a mark; a photo whose text says so cannot be decoded.
const petite = (p: string) => `petite ${p}`;
installerFabriqueVignette(async (p) => {
  // The search works on encoded text because the word is the whole body of the photo: its 9 bytes
  // encode to 12 characters without padding, found as they stand in the data URI.
  if (p.includes(Buffer.from('illisible').toString('base64'))) throw new Error('illisible');
  return new TextEncoder().encode(petite(p)).buffer as ArrayBuffer;
});

// Object addresses as the page hands them out and takes them back.
const objets = new Map<string, Blob>();
/**
 * Never emptied between tests; the counter below keeps rising, so an address given back in one
 * test cannot be mistaken for one handed out in another.
 */
const rendues = new Set<string>();
let numero = 0;
URL.createObjectURL = (b: Blob) => {
  const adresse = `blob:essai/${++numero}`;
  objets.set(adresse, b as Blob);
  return adresse;
};
URL.revokeObjectURL = (adresse: string) => void rendues.add(adresse);

/** What an image shows: the text behind its object address (an address given back shows nothing), or its source. */
async function montre(img: HTMLImageElement): Promise<string | null> {
  const src = img.getAttribute('src');
  if (src === null || !src.startsWith('blob:')) return src;
  // Addresses given back are checked first because their blobs stay in the map, and would
  // otherwise still read as displayed.
  return rendues.has(src) ? null : ((await objets.get(src)?.text()) ?? null);
}

beforeEach(async () => {
  await effacerBase();
  document.body.innerHTML = '<div id="app"></div>';
});

describe('photos load when they come into view', () => {
  it('an order card loads its photo only once on screen, lets it go out of sight and takes it back', async () => {
    const commande = await commandeStockee([photo(1)]);
    expect(commande.photos![0]).toMatch(/^zorva-photo:/);
    render(carteCommande(commande, { nom: 'Awa' }), zone());
    const img = zone().querySelector('img')!;
    await attendre();
    expect(img.getAttribute('src')).toBeNull();

    visibilite.montrer(img);
    await vi.waitFor(async () => expect(await montre(img)).toBe(petite(photo(1))));
    // Taken while the image still shows it: hiding the image removes the source, and the address
    // could no longer be read from there.
    const adresse = img.getAttribute('src')!;
    visibilite.cacher(img);
    expect(img.getAttribute('src')).toBeNull();
    expect(rendues.has(adresse)).toBe(true);
    visibilite.montrer(img);
    await vi.waitFor(async () => expect(await montre(img)).toBe(petite(photo(1))));
  });

  it('a photo that goes out of sight before it has loaded stays empty', async () => {
    const commande = await commandeStockee([photo(2)]);
    render(carteCommande(commande, null), zone());
    const img = zone().querySelector('img')!;
    visibilite.montrer(img);
    // Showing a fresh image starts load number 1 and hiding it bumps the number to 2, so the load
    // that finishes afterwards finds 1 out of date and leaves the image alone.
    visibilite.cacher(img);
    await attendre();
    expect(img.getAttribute('src')).toBeNull();
  });

  it('an image taken off the page is no longer watched', async () => {
    const commande = await commandeStockee([photo(3)]);
    render(carteCommande(commande, null), zone());
    const img = zone().querySelector('img')!;
    expect(visibilite.observe(img)).toBe(true);
    render('', zone());
    // The observer's report that a detached image is out of view is what ends its watch; an image
    // still in the page would only drop its photo and stay watched.
    visibilite.cacher(img);
    expect(visibilite.observe(img)).toBe(false);
  });

  it('images dropped from a draw unseen are let go as a long list is drawn, the ones of the new draw kept', () => {
    let horloge = 1_000_000;
    vi.spyOn(performance, 'now').mockImplementation(() => horloge);
    try {
      const liste = (n: number) =>
        Array.from({ length: n }, (_, i) => imagePhoto(`zorva-photo:${i.toString(16).padStart(64, '0')}`));
      // The look made at 200 watched images spares these: their stamp of 1,000,000 is not below
      // the cutoff of 998,000. The next look then waits for about twice as many.
      const anciennes = liste(250);
      horloge += 3000;
      // Drawing these carries the count to the next look. The cutoff is now 1,001,000, so the old
      // stamps of 1,000,000 fall below it while the new ones, 1,003,000, do not.
      const nouvelles = liste(600);
      // Added to the page only after the whole draw, so it is their age alone that kept the new
      // images during the looks.
      zone().append(...nouvelles);
      expect(anciennes.filter((img) => visibilite.observe(img))).toHaveLength(0);
      expect(nouvelles.filter((img) => visibilite.observe(img))).toHaveLength(600);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('nothing of a screen that was replaced stays watched or loaded, seen or not; the new screen is watched', async () => {
    const { photos } = await commandeStockee([photo(7)]);
    const liste = (n: number) => Array.from({ length: n }, () => imagePhoto(photos![0]));
    const anciennes = liste(30);
    afficherEcran('Livrées', html`${anciennes}`);
    visibilite.montrer(anciennes[0]);
    await vi.waitFor(async () => expect(await montre(anciennes[0])).toBe(petite(photo(7))));
    const adresse = anciennes[0].getAttribute('src')!;

    // One more comes into view just as the screen is left: its photo must not land on it any more.
    visibilite.montrer(anciennes[1]);
    // Made before they are in the page, so the clean-up has to run after the new screen is drawn,
    // or it would forget these too.
    const nouvelles = liste(3);
    afficherEcran('Accueil', html`${nouvelles}`);
    expect(anciennes.filter((img) => visibilite.observe(img))).toEqual([]);
    // An image taken off the page keeps its `src` attribute, so the returned address is the
    // evidence that its photo was let go.
    expect(rendues.has(adresse)).toBe(true);
    await attendre();
    expect(anciennes[1].hasAttribute('src')).toBe(false);
    expect(nouvelles.every((img) => visibilite.observe(img))).toBe(true);
    visibilite.montrer(nouvelles[2]);
    await vi.waitFor(async () => expect(await montre(nouvelles[2])).toBe(petite(photo(7))));
  });

  it('while the page is flung, images coming into view wait; they load once it slows, those gone meanwhile never', async () => {
    const commande = await commandeStockee([photo(8)]);
    render(html`${carteCommande(commande, null)}${carteCommande(commande, null)}`, zone());
    const [vue, passee] = [...zone().querySelectorAll('img')];
    let horloge = 5_000_000;
    vi.spyOn(performance, 'now').mockImplementation(() => horloge);
    try {
      // 3 000 px a second: a fling.
      for (const y of [0, 100, 200]) {
        // The first reading has no recent one before it and gives a speed of 0; the next two give
        // 100 px in 33 ms, about 3,030 px a second, above the limit of 1,500.
        await defiler(y);
        horloge += 33;
      }
      visibilite.montrer(vue);
      visibilite.montrer(passee);
      visibilite.cacher(passee);
      await attendre();
      expect([vue, passee].map((img) => img.getAttribute('src'))).toEqual([null, null]);

      // Still for a moment: the one still in view loads.
      horloge += 200;
      // The last reading is now 233 ms old, past the 120 ms after which the page counts as still,
      // so no further scroll event is needed.
      await vi.waitFor(async () => expect(await montre(vue)).toBe(petite(photo(8))));
      await attendre();
      expect(passee.getAttribute('src')).toBeNull();

      // A slow scroll, a tailor reading her cards: an image coming into view loads at once.
      visibilite.cacher(vue);
      // Here 20 px in 33 ms is about 606 px a second, under the limit, so the image skips the
      // waiting set.
      for (const y of [200, 220, 240]) {
        await defiler(y);
        horloge += 33;
      }
      visibilite.montrer(vue);
      await vi.waitFor(async () => expect(await montre(vue)).toBe(petite(photo(8))));
    } finally {
      vi.restoreAllMocks();
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
  });

  it('images that waited for a fling to end load in the idle moments after it, one a moment unless time is left', async () => {
    const commande = await commandeStockee([photo(9)]);
    render(html`${[1, 2, 3].map(() => carteCommande(commande, null))}`, zone());
    const images = [...zone().querySelectorAll('img')];
    let horloge = 6_000_000;
    vi.spyOn(performance, 'now').mockImplementation(() => horloge);
    // The page's idle moments, handed out by the test: each with the time it leaves.
    const moments: ((m: IdleDeadline) => void)[] = [];
    // `push` returns the new length, at least 1, which serves as a non-zero handle: the page takes
    // it as a request already pending and does not ask twice.
    vi.stubGlobal('requestIdleCallback', (rappel: (m: IdleDeadline) => void) => moments.push(rappel));
    const momentLibre = (reste: number) => {
      expect(moments.length).toBeGreaterThan(0);
      moments.shift()!({ didTimeout: false, timeRemaining: () => reste });
    };
    const chargees = () => images.filter((img) => img.hasAttribute('src')).length;
    try {
      for (const y of [0, 100, 200]) {
        await defiler(y);
        horloge += 33;
      }
      // All three join the waiting set but share a single idle request.
      images.forEach((img) => visibilite.montrer(img));
      horloge += 200;
      // Still, but no idle moment yet: frames go by and nothing loads in them.
      for (let i = 0; i < 3; i++) await new Promise((ok) => requestAnimationFrame(ok));
      await attendre();
      expect(chargees()).toBe(0);

      // The first waiting image loads whatever time is left; 5 ms is under the 25 ms needed for
      // another, so the pass stops there and asks for a new moment.
      momentLibre(5);
      await vi.waitFor(() => expect(chargees()).toBe(1));
      await attendre();
      expect(chargees()).toBe(1);

      // With 40 ms reported at each check, both remaining images load in this one moment.
      momentLibre(40);
      await vi.waitFor(() => expect(chargees()).toBe(3));
      for (const img of images) expect(await montre(img)).toBe(petite(photo(9)));
    } finally {
      // The page at rest again, so that the next images load at once.
      horloge += 1000;
      // Must come before the real clock returns. This reading is over 120 ms after the last, so
      // the speed falls to 0; otherwise the fling's speed would stay, stamped far ahead of the
      // real clock, and later images would wait.
      await defiler(200);
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
  });

  it('a photo that cannot be decoded shows nothing and says so to its owner; the photo itself stays', async () => {
    const illisible = `data:image/jpeg;base64,${Buffer.from('illisible').toString('base64')}`;
    const commande = await commandeStockee([illisible]);
    render(carteCommande(commande, null), zone());
    const img = zone().querySelector('img')!;
    // Listening starts before the image is shown, as the event is sent once per failed load.
    const erreur = new Promise((ok) => img.addEventListener('error', ok, { once: true }));
    visibilite.montrer(img);
    await erreur;
    expect(img.hasAttribute('src')).toBe(false);
    agrandirPhoto(commande.photos![0]);
    // The full-screen view asks for the photo itself and never goes through the thumbnail maker,
    // so the failure above does not touch it.
    await vi.waitFor(() => expect(document.querySelector('.photo-plein img')!.getAttribute('src')).toBe(illisible));
  });

  it('the strip shows references and inline photos alike, each once on screen', async () => {
    const { photos } = await commandeStockee([photo(4)]);
    const liste = [...photos!, photo(5)];
    render(zonePhotos('tissu'), zone());
    // The strip has to be drawn already: wiring looks it up by name and throws when it is missing.
    brancherPhotos('tissu', liste);
    const images = [...zone().querySelectorAll<HTMLImageElement>('.vignette img')];
    expect(images).toHaveLength(2);
    images.forEach((img) => visibilite.montrer(img));
    // A photo just picked is not stored yet: it shows as it is.
    await vi.waitFor(async () => expect(await Promise.all(images.map(montre))).toEqual([petite(photo(4)), photo(5)]));
  });

  it('the full-screen view loads its photo at once and lets it go when closed', async () => {
    const { photos } = await commandeStockee([photo(6)]);
    agrandirPhoto(photos![0]);
    const img = document.querySelector<HTMLImageElement>('.photo-plein img')!;
    // The photo itself, not its thumbnail.
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(photo(6)));
    document.querySelector<HTMLElement>('.photo-plein')!.click();
    expect(document.querySelector('.photo-plein')).toBeNull();
    // Closing releases the image before removing the layer; in the opposite order the source would
    // stay, since it is only removed from an image still in the page.
    expect(img.getAttribute('src')).toBeNull();
  });
});
