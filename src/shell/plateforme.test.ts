// @vitest-environment happy-dom
// The fake shell stands in for the real ones in every other test, so it is held to the same contract:
// the browser contract against the web platform, the Android contract against the Capacitor one (plugins
// replaced by an in-memory phone).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Alerte, Plateforme } from './plateforme';

/**
 * The state of the in-memory phone, shared by the plugin mocks, the Capacitor bench and the tests.
 * It is hoisted because Vitest moves the mock registrations to the top of the module, where an
 * ordinary const would not be initialised yet.
 */
const telephone = vi.hoisted(() => ({
  enAttente: new Map<number, unknown>(),
  fichiers: new Map<string, string>(),
  partages: [] as unknown[],
  partageRefuse: false,
  ecritureRefusee: new Set<string>(),
  permission: 'prompt',
  ecouteurs: new Map<string, ((e: unknown) => void)[]>(),
  fermetures: 0,
  // Calls the listeners of that name synchronously, in the order they registered; a name nobody
  // listens to is ignored. It relies on `this`, so it must be called on the object.
  emettre(nom: string, e: unknown) {
    for (const f of this.ecouteurs.get(nom) ?? []) f(e);
  },
  // Adding or removing a listener stores a new array, so an emission under way keeps going through
  // the one it started with. The handle comes in a promise, as from a Capacitor plugin, and its
  // removal matches by function identity.
  ecouter(nom: string, f: (e: unknown) => void) {
    this.ecouteurs.set(nom, [...(this.ecouteurs.get(nom) ?? []), f]);
    return Promise.resolve({ remove: async () => this.ecouteurs.set(nom, (this.ecouteurs.get(nom) ?? []).filter((g) => g !== f)) });
  },
}));

// The choice between shell and browser does not depend on this mock: dansCoqueCapacitor reads the
// page's globals, which the last tests set themselves.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: (): boolean => false } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (nom: string, f: (e: unknown) => void) => telephone.ecouter(nom, f),
    exitApp: async () => void (telephone.fermetures += 1),
    // The build is text, as Capacitor gives it; versionCode turns '6' into the number 6 and
    // ignores the version name.
    getInfo: async () => ({ build: '6', version: '1.0.5' }),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    getPending: async () => ({ notifications: [...telephone.enAttente.keys()].map((id) => ({ id })) }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const n of notifications) telephone.enAttente.delete(n.id);
    },
    // Keyed by id, so scheduling an id that is already pending replaces it, as in the fake shell's
    // own map.
    schedule: async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const n of notifications) telephone.enAttente.set(n.id, n);
      return { notifications };
    },
    checkPermissions: async () => ({ display: telephone.permission }),
    // The grant is stored as well as returned, so the next checkPermissions reads 'granted' too.
    requestPermissions: async () => {
      telephone.permission = 'granted';
      return { display: 'granted' };
    },
    addListener: (nom: string, f: (e: unknown) => void) => telephone.ecouter(nom, f),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: unknown) => {
      // The Android partager catches this rejection and answers 'annule'.
      if (telephone.partageRefuse) throw new Error('Share canceled');
      telephone.partages.push(o);
      return {};
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string; directory: string }) => {
      if (telephone.ecritureRefusee.has(o.directory)) throw new Error('Écriture refusée');
      // Keys take the fake shell's form, so one assertion serves both benches: directory 'CACHE'
      // with path 'a.png' is stored under 'cache:a.png'.
      telephone.fichiers.set(`${o.directory === 'CACHE' ? 'cache' : 'documents'}:${o.path}`, o.data);
      return { uri: `file:///${o.directory}/${o.path}` };
    },
  },
}));

const { creerPlateformeWeb } = await import('./plateforme.web');
const { creerPlateformeAndroid } = await import('./plateforme.android');
const { creerFausseCoque } = await import('./plateforme.fausse');

/**
 * What the Android contract needs from a shell under test: creating it with given settings,
 * looking at what it did, and firing its events. The other members act on the shell made by the
 * latest creer, so creer comes first.
 */
interface Banc {
  creer(reglages?: { permission?: string; partageRefuse?: boolean; cacheRefuse?: boolean }): Plateforme;
  fichiers(): Map<string, string>;
  retour(): void;
  alerte(extra: Record<string, unknown>): void;
  etat(actif: boolean): void;
  fermetures(): number;
  /** Resolves once the listeners asked for are in place (the Capacitor shell registers them asynchronously). */
  ecoutesEnPlace(noms: string[]): Promise<void>;
}

let fausse: ReturnType<typeof creerFausseCoque>;
const bancs: [string, Banc][] = [
  [
    'fake shell',
    {
      // The assignment also returns the shell, so the test gets the same object that the other
      // members reach through `fausse`. The permission starts at 'prompt' here, where the fake
      // shell's own default is 'granted', so that both benches start alike.
      creer: (r = {}) =>
        (fausse = creerFausseCoque({
          permission: r.permission ?? 'prompt',
          partage: r.partageRefuse ? 'annule' : 'partage',
          ecritureRefusee: r.cacheRefuse ? ['cache'] : [],
        })),
      fichiers: () => fausse.fichiers,
      retour: () => fausse.emettre({ type: 'retour' }),
      alerte: (donnees) => fausse.emettre({ type: 'alerte', donnees }),
      // The fake shell has an event for coming to the foreground but none for leaving it, so false
      // fires nothing.
      etat: (actif) => actif && fausse.emettre({ type: 'premierPlan' }),
      fermetures: () => fausse.fermetures,
      ecoutesEnPlace: async () => {},
    },
  ],
  [
    'Capacitor shell',
    {
      // Permission and share refusal are set anew at each call, which is why beforeEach leaves
      // them alone. The write refusal is only ever added here and relies on beforeEach to be
      // cleared.
      creer: (r = {}) => {
        telephone.permission = r.permission ?? 'prompt';
        telephone.partageRefuse = r.partageRefuse ?? false;
        if (r.cacheRefuse) telephone.ecritureRefusee.add('CACHE');
        return creerPlateformeAndroid();
      },
      fichiers: () => telephone.fichiers,
      retour: () => telephone.emettre('backButton', { canGoBack: true }),
      alerte: (extra) => telephone.emettre('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra } }),
      etat: (actif) => telephone.emettre('appStateChange', { isActive: actif }),
      fermetures: () => telephone.fermetures,
      // The Android platform registers its listeners after the plugins have loaded, and an event
      // fired before that reaches nobody. This retries until each name has a listener; on a
      // timeout the failure shows the names still lacking one.
      ecoutesEnPlace: (noms) => vi.waitFor(() => expect(noms.filter((n) => !telephone.ecouteurs.get(n)?.length)).toEqual([])),
    },
  ],
];

beforeEach(() => {
  telephone.enAttente.clear();
  telephone.fichiers.clear();
  telephone.partages.length = 0;
  telephone.ecritureRefusee.clear();
  // Listeners left from an earlier test would make ecoutesEnPlace resolve before the new ones
  // exist.
  telephone.ecouteurs.clear();
  telephone.fermetures = 0;
});

/**
 * Without a commande the donnees key is left out altogether, not set to undefined. Months count
 * from 0, so the moment is 2 January 2030 at 18:00 local time.
 */
const alerte = (id: number, commande?: number): Alerte => ({
  id,
  titre: 'Livraison demain',
  corps: 'Robe de Awa',
  moment: new Date(2030, 0, 2, 18, 0, 0),
  horsVeille: true,
  ...(commande ? { donnees: { commande } } : {}),
});

describe.each(bancs)('Android contract: %s', (_nom, banc) => {
  it('is the Android shell with a notification facility and a version code', async () => {
    const p = banc.creer();
    expect(p.android).toBe(true);
    expect(p.notifications).not.toBeNull();
    // The fake shell answers 1 and the mocked phone 6, so only the type is common to both.
    expect(await p.versionCode()).toEqual(expect.any(Number));
  });

  it('schedules, lists and cancels alerts by id', async () => {
    const n = banc.creer().notifications!;
    await n.planifier([alerte(121, 12), alerte(122, 12), alerte(999999)]);
    // sort() without a comparator orders numbers as text. That matches numeric order for these
    // ids, but 1000 would come before 121.
    expect((await n.enAttente()).sort()).toEqual([121, 122, 999999]);
    await n.annuler([121, 999999]);
    expect(await n.enAttente()).toEqual([122]);
  });

  it('reads the permission, and the request gives the new state', async () => {
    const n = banc.creer({ permission: 'prompt' }).notifications!;
    expect(await n.permission()).toBe('prompt');
    expect(await n.demanderPermission()).toBe('granted');
    expect(await n.permission()).toBe('granted');
  });

  it('writes shared files to the cache before the sheet opens, and tells a dismissal', async () => {
    const p = banc.creer();
    const fichier = { nom: 'bon-C-007.png', type: 'image/png', donnees: 'iVBORw0K', encodage: 'base64' as const };
    expect(await p.partager({ titre: 'Bon', fichiers: [fichier], titreChoix: 'Envoyer vers…' })).toBe('partage');
    expect(banc.fichiers().get('cache:bon-C-007.png')).toBe('iVBORw0K');
    // A dismissal is a normal answer, not a rejection.
    expect(await banc.creer({ partageRefuse: true }).partager({ titre: 'Bon', fichiers: [fichier] })).toBe('annule');
  });

  it('a cache write failure ends the share with that error', async () => {
    // The file is written before the sheet is tried, outside the try block that turns a share
    // failure into 'annule', so this error reaches the caller.
    const p = banc.creer({ cacheRefuse: true });
    const fichier = { nom: 'a.png', type: 'image/png', donnees: 'AAAA', encodage: 'base64' as const };
    await expect(p.partager({ fichiers: [fichier] })).rejects.toThrow();
  });

  it('writes into Documents and gives the file address', async () => {
    const p = banc.creer();
    const adresse = await p.ecrireFichier('documents', 'ZORVA-Zizedov/copie.json', '{"a":1}', 'utf8');
    expect(adresse).toEqual(expect.any(String));
    expect(banc.fichiers().get('documents:ZORVA-Zizedov/copie.json')).toBe('{"a":1}');
  });

  it('delivers back button, alert taps with their extra data, and returns to the foreground', async () => {
    const p = banc.creer();
    const vu: unknown[] = [];
    p.surRetour(() => vu.push('retour'));
    p.surAlerteTouchee((d) => vu.push(d));
    p.surPremierPlan(() => vu.push('premier plan'));
    await banc.ecoutesEnPlace(['backButton', 'localNotificationActionPerformed', 'appStateChange']);
    banc.retour();
    banc.alerte({ commande: 7 });
    // Going to the background must add nothing: the list below holds a single 'premier plan' for
    // the two state changes.
    banc.etat(false);
    banc.etat(true);
    expect(vu).toEqual(['retour', { commande: 7 }, 'premier plan']);
  });

  it('closes the application', async () => {
    const p = banc.creer();
    p.fermerAppli();
    // fermerAppli returns nothing to wait on, and the Android one exits only once the plugins have
    // loaded, hence the polling.
    await vi.waitFor(() => expect(banc.fermetures()).toBe(1));
  });
});

describe.each([
  ['web platform', () => creerPlateformeWeb()],
  ['fake shell playing a browser', () => creerFausseCoque({ android: false })],
])('Browser contract: %s', (_nom, creer) => {
  it('has no notifications, no version code and no phone folders', async () => {
    const p = creer();
    expect(p.android).toBe(false);
    expect(p.notifications).toBeNull();
    expect(await p.versionCode()).toBeNull();
    await expect(p.ecrireFichier('cache', 'a.png', 'AAAA', 'base64')).rejects.toThrow();
  });

  it('shell events can be subscribed to and dropped', () => {
    const p = creer();
    // The methods are taken off the platform and called bare, so an implementation that relied on
    // `this` would fail here.
    for (const abonner of [p.surRetour, p.surAlerteTouchee, p.surPremierPlan, p.surVisibilite]) {
      const fin = abonner(() => {});
      expect(fin).toEqual(expect.any(Function));
      fin();
    }
    expect(() => p.fermerAppli()).not.toThrow();
  });
});

describe('web platform', () => {
  it('cannot share files where the browser has no share sheet', async () => {
    const p = creerPlateformeWeb();
    const fichier = { nom: 'a.json', type: 'application/json', donnees: '{}', encodage: 'utf8' as const };
    expect(await p.partager({ titre: 'x', fichiers: [fichier] })).toBe('impossible');
  });

  it('tells a dismissed share sheet from a failing one', async () => {
    const p = creerPlateformeWeb();
    const fichier = { nom: 'a.json', type: 'application/json', donnees: '{}', encodage: 'utf8' as const };
    const nav = navigator as unknown as Record<string, unknown>;
    nav.canShare = () => true;
    nav.share = async () => {
      // The error's name decides the answer: AbortError gives 'annule', while NotAllowedError
      // further down gives 'impossible'.
      throw Object.assign(new Error('annulé'), { name: 'AbortError' });
    };
    expect(await p.partager({ fichiers: [fichier] })).toBe('annule');
    nav.share = async () => {
      throw Object.assign(new Error('refusé'), { name: 'NotAllowedError' });
    };
    expect(await p.partager({ fichiers: [fichier] })).toBe('impossible');
    nav.share = async () => {};
    expect(await p.partager({ fichiers: [fichier] })).toBe('partage');
    delete nav.share;
    delete nav.canShare;
  });
});

describe('fake shell answers', () => {
  it('answers yes/no questions from the script, then with the default, and records them', async () => {
    const p = creerFausseCoque({ reponses: { confirmer: [false] }, confirmer: true });
    expect(await p.confirmer('Supprimer ?')).toBe(false);
    expect(await p.confirmer('Supprimer ?')).toBe(true);
    // regler appends to the queue of answers. The null counts as a scripted answer because the
    // queue's length is tested, not the value; once the queue is empty, the next question gets its
    // own proposed value back.
    p.regler({ reponses: { texte: [null] } });
    expect(await p.demanderTexte('Copiez le lien :', 'https://x')).toBeNull();
    expect(await p.demanderTexte('Copiez le lien :', 'https://x')).toBe('https://x');
    expect(p.journal.map((e) => e.type)).toEqual(['confirmer', 'confirmer', 'demanderTexte', 'demanderTexte']);
  });

  it('a refusing clipboard throws, as the real one does', async () => {
    const p = creerFausseCoque({ presseRefuse: true });
    await expect(p.copier('lien')).rejects.toThrow();
  });
});

describe('the variant each build makes', () => {
  // Must equal DRAPEAU_FAUSSE_COQUE in plateforme.essai.ts; otherwise the fake shell is never
  // chosen and the last case below gets 'web'.
  const drapeau = '__ZORVA_FAUSSE_COQUE__';
  const globaux = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete globaux[drapeau];
    delete globaux.__zorvaCoque;
  });

  // Each row gives the title, the module, the flag's value, the expected nom and whether the page
  // handle must be the platform created.
  it.each([
    ['web', './plateforme.web', undefined, 'web', false],
    ['android, opened outside the shell', './plateforme.android', undefined, 'web', false],
    ['test, not asked for the fake shell', './plateforme.essai', undefined, 'web', false],
    ['test, asked for the fake shell', './plateforme.essai', { android: true }, 'fausse', true],
  ] as const)('%s', async (_cas, module, options, nom, poignee) => {
    // The flag is read when creerPlateforme runs, not when the module loads, so a module already
    // imported by an earlier case still sees it.
    if (options) globaux[drapeau] = options;
    const { creerPlateforme } = (await import(/* @vite-ignore */ module)) as { creerPlateforme: () => Plateforme };
    const p = creerPlateforme();
    expect(p.nom).toBe(nom);
    // Browser tests drive the fake shell through this page global; only the test variant ever sets it.
    expect(globaux.__zorvaCoque === p).toBe(poignee);
  });
  // The shell's bridge is in the page before any script: the Android build tells it without the plugins' code.
  it.each([
    ['the bridge’s object', { Capacitor: { isNativePlatform: (): boolean => true } }, 'android'],
    ['the bridge’s interface alone', { androidBridge: {} }, 'android'],
    ['a bridge object that says it is a browser', { Capacitor: { isNativePlatform: (): boolean => false } }, 'web'],
  ] as const)('the Android build in a page with %s', async (_cas, page, nom) => {
    Object.assign(globaux, page);
    try {
      const { creerPlateforme } = await import('./plateforme.android');
      expect(creerPlateforme().nom).toBe(nom);
    } finally {
      // Removed even when the expectation fails: an androidBridge left behind would make the next
      // case, which expects 'web', get 'android'.
      for (const cle of Object.keys(page)) delete globaux[cle];
    }
  });
});
