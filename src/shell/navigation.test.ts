// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import {
  afficherEcran,
  alerteTouchee,
  aller,
  boutonRetour,
  ecouterAdresses,
  EVENEMENT_ECRAN,
  premierPlan,
  remplacerAdresse,
  routeur,
} from './navigation';
import { installerPlateforme } from './plateforme';
import { creerFausseCoque, type FausseCoque } from './plateforme.fausse';
import { agrandirPhoto } from './photos';
import { charger, ECRAN_INJOIGNABLE, type Route } from './adresse';
import { marquerCouche } from './couches';

/**
 * Rebuilt before each test, so `fermetures` starts from zero and a test can expect exact counts of
 * app closings.
 */
let coque: FausseCoque;

// A new `#app` means the frame that navigation.ts keeps in `cadre` has another parent, so the
// first `afficherEcran` of a test builds a new one. The rest of that module's state (render queue,
// request counter, marks) lives on from test to test. Passing null as the history state also drops
// the entry's mark, so no scroll place from an earlier test applies.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  coque = creerFausseCoque();
  installerPlateforme(coque);
  history.replaceState(null, '', '#/');
});

// Puts back the real `console.error` and `history.back`, which several tests replace with silent
// spies.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, because the element is replaced before every test and a kept reference
 * would point to a detached one.
 */
const app = () => document.getElementById('app')!;

describe('the frame', () => {
  // The title goes through a lit-html text binding, so its markup must come out as characters: the
  // `h1` holds the literal `<b>` and no `b` element.
  it('shows the title as plain text, the back button and the marked tab', () => {
    afficherEcran('<b>Awa</b> & Cie', html`<p>corps</p>`, { retour: true, onglet: 'commandes' });
    expect(app().querySelector('h1')!.textContent).toBe('<b>Awa</b> & Cie');
    expect(app().querySelector('h1 b')).toBeNull();
    expect(app().querySelector('button[aria-label="Retour"]')!.textContent).toBe('‹');
    expect(app().querySelector('.entete-logo')).toBeNull();
    const onglets = [...app().querySelectorAll('.onglet')];
    expect(onglets.map((o) => o.textContent!.replace(/\s+/g, ''))).toEqual([
      '🏠Accueil',
      '👥Clients',
      '🧵Commandes',
      '👗Catalogue',
      '⚙️Réglages',
    ]);
    expect(onglets.map((o) => o.getAttribute('href'))).toEqual(['#/', '#/clients', '#/commandes', '#/catalogue', '#/reglages']);
    expect(app().querySelectorAll('.onglet-actif')).toHaveLength(1);
    expect(app().querySelector('.onglet-actif')!.getAttribute('href')).toBe('#/commandes');
  });

  // The second call gives no options, so `onglet` falls back to an empty string, which equals no
  // tab id, and the logo takes the place of the back button. Its content is a bare string, the
  // other form a screen may pass.
  it('shows the logo and no marked tab by default, and replaces the previous screen whole', () => {
    afficherEcran('Un', html`<p id="un">1</p>`, { retour: true });
    afficherEcran('Deux', 'texte');
    expect(app().querySelector('#un')).toBeNull();
    expect(app().querySelector('.entete-logo')!.textContent).toBe('✂');
    expect(app().querySelector('.entete-retour')).toBeNull();
    expect(app().querySelectorAll('.onglet-actif')).toHaveLength(0);
    expect(app().querySelectorAll('header')).toHaveLength(1);
  });

  // `toBe` compares the nodes themselves: the second call finds the frame still in `#app` and
  // lit-html patches it, while `main` is a new element. The focused tab therefore survives the
  // redraw and would keep the focus if `afficherEcran` did not blur it.
  it('keeps the header and the tab bar from one screen to the next, and a tab that held the focus lets it go', () => {
    afficherEcran('Un', html`<p id="un">1</p>`, { onglet: 'accueil' });
    const entete = app().querySelector('header');
    const onglets = app().querySelector('nav.onglets');
    const lien = app().querySelector<HTMLAnchorElement>('.onglet[href="#/clients"]')!;
    lien.focus();
    // Proves that the link really took the focus; without this, the final check on `document.body`
    // would pass even if nothing had been blurred.
    expect(document.activeElement).toBe(lien);
    afficherEcran('Deux', html`<p id="deux">2</p>`, { onglet: 'clients' });
    expect(app().querySelector('header')).toBe(entete);
    expect(app().querySelector('nav.onglets')).toBe(onglets);
    expect(app().querySelector('h1')!.textContent).toBe('Deux');
    expect(app().querySelector('.onglet-actif')!.getAttribute('href')).toBe('#/clients');
    // A tab that is not current gets `nothing`, which makes lit-html remove the attribute, so the
    // mark left by the previous screen must be gone too.
    expect(app().querySelectorAll('[aria-current="page"]')).toHaveLength(1);
    expect(app().querySelectorAll('main')).toHaveLength(1);
    expect(app().querySelector('#un')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the router', () => {
  // Log of the screens run, shared by the rows below. It is emptied in place before each test
  // because the closures hold this same array.
  const vu: string[] = [];
  const table: Route[] = [
    { aucunSegment: true, ecran: async () => void vu.push('accueil') },
    { premier: 'commande', ecran: async (a) => void vu.push(`commande ${Number(a.segments[1])}`) },
    {
      premier: 'client',
      // With `#/client/abc`, `Number('abc')` is NaN, so the screen rejects. The angle brackets in
      // the message check that the error line shows it as plain text.
      ecran: async (a) => {
        const id = Number(a.segments[1]);
        if (!Number.isInteger(id)) throw new Error(`Client introuvable : <${a.segments[1]}>`);
      },
    },
    {
      premier: 'casse',
      // Throws a bare string on purpose: `messageDe` reads `message` only from an `Error` and
      // turns anything else into text with `String`.
      ecran: async () => {
        throw 'pas une erreur';
      },
    },
  ];
  beforeEach(() => {
    vu.length = 0;
  });

  // `replaceState` changes the address without firing `hashchange`, so the test asks for the
  // render itself and can await it. The segment after the number plays no part in the match.
  it('draws the matching screen with its parameters', async () => {
    history.replaceState(null, '', '#/commande/12/autre');
    await routeur(table);
    expect(vu).toEqual(['commande 12']);
  });

  it.each([
    ['#/client/abc', 'Un problème est survenu : Client introuvable : <abc>'],
    ['#/casse', 'Un problème est survenu : pas une erreur'],
  ])('a failing screen %s ends in the error screen', async (hash, ligne) => {
    // The router logs a failed screen before drawing the error screen; the spy keeps the test
    // output quiet and lets the last line check that the log was made.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    history.replaceState(null, '', hash);
    await routeur(table);
    expect(app().querySelector('h1')!.textContent).toBe('Erreur');
    expect(app().querySelector('.ligne-erreur')!.textContent).toBe(ligne);
    expect(app().querySelector('.entete-retour')).not.toBeNull();
    expect(app().querySelectorAll('.onglet-actif')).toHaveLength(0);
    expect(console.error).toHaveBeenCalled();
  });

  // `aller` sets `location.hash`, which adds an entry, hence one more in the history length. The
  // unmatched address stays behind it.
  it('an address matching no row goes home with a new history entry', async () => {
    history.replaceState(null, '', '#/inconnu');
    const avant = history.length;
    await routeur(table);
    expect(location.hash).toBe('#/');
    expect(history.length).toBe(avant + 1);
  });

  it('a slow screen never draws over a later one', async () => {
    let lacher: () => void = () => {};
    const lente: Route[] = [
      {
        aucunSegment: true,
        // Holds the screen open until the test calls `lacher`, which receives the promise's
        // resolver only once this screen has started.
        ecran: async () => {
          await new Promise<void>((ok) => (lacher = ok));
          afficherEcran('Accueil', 'lent');
        },
      },
      { premier: 'clients', ecran: async () => afficherEcran('Clients', 'vite') },
    ];
    history.replaceState(null, '', '#/');
    const premier = routeur(lente);
    // Lets the queued render start before the address moves on. Without this pause it would be
    // skipped as outdated, and `lacher` would still be the empty function.
    await new Promise((ok) => setTimeout(ok, 0));
    history.replaceState(null, '', '#/clients');
    const second = routeur(lente);
    // The second render is waiting behind the first, so the slow screen draws "Accueil" first and
    // "Clients" then replaces it.
    lacher();
    await Promise.all([premier, second]);
    expect(app().querySelector('h1')!.textContent).toBe('Clients');
  });

  it('tells the window after each screen it drew, the error screen included, never for a skipped render', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const recus: string[] = [];
    // Each entry joins the address, the screens run so far and the title on display, so one string
    // shows that the event came after the drawing. The `commande` rows draw no frame, which is why
    // "Erreur" is still the title in the last entry.
    const ecoute = (e: Event) => {
      const { adresse } = (e as CustomEvent<{ adresse: string }>).detail;
      recus.push(`${adresse} ${vu.join(',')} ${app().querySelector('h1')?.textContent ?? ''}`.trim());
    };
    window.addEventListener(EVENEMENT_ECRAN, ecoute);
    try {
      history.replaceState(null, '', '#/commande/3');
      await routeur(table);
      history.replaceState(null, '', '#/casse');
      await routeur(table);
      // Three asked before any had its turn: only the newest is drawn, and told once.
      history.replaceState(null, '', '#/commande/4');
      const premier = routeur(table);
      history.replaceState(null, '', '#/commande/5');
      // All three requests are made in the same run of code, so the counter has reached the third
      // one's number before the first gets its turn. The two skipped promises still resolve.
      await Promise.all([premier, routeur(table), routeur(table)]);
    } finally {
      window.removeEventListener(EVENEMENT_ECRAN, ecoute);
    }
    expect(recus).toEqual([
      '#/commande/3 commande 3',
      '#/casse commande 3 Erreur',
      '#/commande/5 commande 3,commande 5 Erreur',
    ]);
  });

  it('fetches a screen module when its route is shown, and names a module that cannot be fetched in French', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tires: string[] = [];
    const chargee: Route[] = [
      {
        premier: 'commande',
        ecran: charger(
          async () => {
            tires.push('detail');
            return { ecranCommande: async (id: number) => afficherEcran(`Commande ${id}`, '') };
          },
          (m, a) => m.ecranCommande(Number(a.segments[1])),
        ),
      },
      {
        premier: 'clients',
        ecran: charger(
          () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
          async () => {},
        ),
      },
    ];
    // Building the table must fetch nothing; the loader runs only when its route is drawn.
    expect(tires).toEqual([]);
    history.replaceState(null, '', '#/commande/8');
    await routeur(chargee);
    expect(tires).toEqual(['detail']);
    expect(app().querySelector('h1')!.textContent).toBe('Commande 8');
    history.replaceState(null, '', '#/clients');
    await routeur(chargee);
    expect(app().querySelector('h1')!.textContent).toBe('Erreur');
    expect(app().querySelector('.ligne-erreur')!.textContent).toBe(`Un problème est survenu : ${ECRAN_INJOIGNABLE}`);
  });

  it('fetches a screen module once, and again at the next visit after a failed fetch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reponses: (() => Promise<{ ecran: (t: string) => Promise<void> }>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      async () => ({ ecran: async (t: string) => afficherEcran(t, '') }),
    ];
    // The first fetch gets answer 0, a rejection, and later ones answer 1. `Math.min` keeps an
    // unwanted third fetch from running off the array, so it would show up in the final count:
    // visit one fails, visit two fetches again, visit three reuses the module and leaves the count
    // at 2.
    let demandes = 0;
    const table: Route[] = [
      { premier: 'bilan', ecran: charger(() => reponses[Math.min(demandes++, 1)](), (m, a) => m.ecran(`Bilan ${a.requete.get('m')}`)) },
    ];
    const titres: string[] = [];
    for (const mois of ['2026-01', '2026-02', '2026-03']) {
      history.replaceState(null, '', `#/bilan?m=${mois}`);
      await routeur(table);
      titres.push(app().querySelector('h1')!.textContent!);
    }
    expect(titres).toEqual(['Erreur', 'Bilan 2026-02', 'Bilan 2026-03']);
    expect(demandes).toBe(2);
  });

  // Both templates bind the same empty value, so lit-html patching the old input would see no
  // change and leave "tapé" in it. The new `main` at each display is what clears the field.
  it('a screen whose fields were typed in is drawn afresh', () => {
    afficherEcran('Un', html`<input id="champ" .value=${''} />`);
    (app().querySelector('#champ') as HTMLInputElement).value = 'tapé';
    afficherEcran('Un', html`<input id="champ" .value=${''} />`);
    expect((app().querySelector('#champ') as HTMLInputElement).value).toBe('');
  });
});

describe('the Android hooks', () => {
  // The address is not home, so once the photo is gone the second press reaches `history.back`,
  // replaced here by a spy so that the page does not really move.
  it('back closes the full-screen photo first, then goes back', () => {
    const retour = vi.spyOn(history, 'back').mockImplementation(() => {});
    history.replaceState(null, '', '#/commande/4');
    agrandirPhoto('data:image/jpeg;base64,AAAA');
    expect(document.querySelector('.photo-plein')).not.toBeNull();
    boutonRetour();
    expect(document.querySelector('.photo-plein')).toBeNull();
    expect(retour).not.toHaveBeenCalled();
    boutonRetour();
    expect(retour).toHaveBeenCalledTimes(1);
    expect(coque.fermetures).toBe(0);
  });

  it('closes the first of two overlays only', () => {
    agrandirPhoto('data:image/jpeg;base64,AAAA');
    agrandirPhoto('data:image/jpeg;base64,BBBB');
    boutonRetour();
    expect(document.querySelectorAll('.photo-plein')).toHaveLength(1);
  });

  it.each(['', '#', '#/'])('back on home (%j) closes the app', (hash) => {
    const retour = vi.spyOn(history, 'back').mockImplementation(() => {});
    // An empty case uses the path alone, which drops the `#/` set before each test and leaves
    // `location.hash` truly empty.
    history.replaceState(null, '', hash || location.pathname);
    boutonRetour();
    expect(coque.fermetures).toBe(1);
    expect(retour).not.toHaveBeenCalled();
  });

  // The key may be a number or a numeric string, but must convert to an integer above zero.
  // `Number('7/../reglages')` is NaN, so that alert is ignored instead of ending up in the
  // address.
  it.each([
    [{ commande: 7 }, '#/commande/7'],
    [{ commande: '12' }, '#/commande/12'],
    [{}, '#/clients'],
    [{ commande: 0 }, '#/clients'],
    [{ commande: 'abc' }, '#/clients'],
    [{ commande: '7/../reglages' }, '#/clients'],
  ])('an alert tapped with %j leads to %s', (donnees, attendu) => {
    history.replaceState(null, '', '#/clients');
    alerteTouchee(donnees);
    expect(location.hash).toBe(attendu);
  });

  it('back in the foreground redraws home only', async () => {
    history.replaceState(null, '', '#/commandes');
    afficherEcran('Commandes', html`<p id="garde">liste</p>`);
    premierPlan();
    await Promise.resolve();
    expect(document.getElementById('garde')).not.toBeNull();
  });
});

describe('overlays and the address', () => {
  // Opens one overlay of each kind: the photo, and a chooser built by hand that gives
  // `marquerCouche` its own way of closing.
  const ouvrirCouches = () => {
    agrandirPhoto('data:image/jpeg;base64,AAAA');
    const choix = document.createElement('div');
    choix.className = 'choix-modele';
    marquerCouche(choix, () => choix.remove());
    document.body.append(choix);
  };
  const couches = () => document.querySelectorAll('.photo-plein, .choix-modele').length;

  it('every overlay closes when the address changes, by a link, an alert or the browser, and when it is replaced', async () => {
    const vu: string[] = [];
    // Sets the table that `routeur` uses when called without one, as `aller` and
    // `remplacerAdresse` rely on here. The `hashchange` listener it adds stays on `window` for the
    // tests that follow.
    ecouterAdresses([{ premier: 'commande', ecran: async (a) => void vu.push(a.segments[1]) }]);
    history.replaceState(null, '', '#/commande/7');
    ouvrirCouches();
    expect(couches()).toBe(2);
    // Listens before the tap, since the drawing comes later, through `hashchange`, and
    // `alerteTouchee` returns nothing to wait for.
    const dessine = new Promise((ok) => window.addEventListener(EVENEMENT_ECRAN, ok, { once: true }));
    alerteTouchee({ commande: 8 });
    await dessine;
    expect(couches()).toBe(0);
    expect(vu).toEqual(['8']);

    ouvrirCouches();
    // Replacing the entry fires no `hashchange`, so `remplacerAdresse` closes the overlays itself
    // and returns the render to await.
    await remplacerAdresse('#/commande/9');
    expect(couches()).toBe(0);
    expect(vu).toEqual(['8', '9']);
  });

  // `routeur` on its own closes no overlay; that belongs to the address change. A redraw in place,
  // such as the one after a change on the screen, must not take away what the user has open.
  it('a redraw of the same address leaves an overlay open', async () => {
    history.replaceState(null, '', '#/commande/7');
    ouvrirCouches();
    await routeur([{ premier: 'commande', ecran: async () => {} }]);
    expect(couches()).toBe(2);
    document.querySelectorAll('.photo-plein, .choix-modele').forEach((c) => c.remove());
  });
});
