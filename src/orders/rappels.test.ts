// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effacerBase, enregistrer, lireReglage, ecrireReglage, type Client, type Commande } from '../data';
import { creerFausseCoque, type FausseCoque, type OptionsFausseCoque } from '../shell/plateforme.fausse';
import { installerPlateforme, type Alerte, type Plateforme } from '../shell/plateforme';
import { alerteTouchee } from '../shell/navigation';
import {
  alerteEssai,
  dateAHeure,
  demanderPermissionPremierLancement,
  ID_ALERTE_ESSAI,
  permissionAlertes,
  planifierAlertes,
  replanifierRappels,
  suffixeReste,
} from './rappels';

/**
 * Alert ids and payloads are built from the order's id, so the fixtures must have one: this type
 * makes it required.
 */
type CommandeLue = Commande & { id: number };

/** Local "YYYY-MM-DD HH:mm" of a moment, so expectations read like the tailor's calendar. */
function local(moment: Date): string {
  // Two digits everywhere, so that 8 gives "08" and the text can be compared with the literals in
  // the tables.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Seconds are left out, so a test that cares about them
  // has to check them itself.
  return `${moment.getFullYear()}-${p(moment.getMonth() + 1)}-${p(moment.getDate())} ${p(moment.getHours())}:${p(moment.getMinutes())}`;
}

/** What the facility was handed, in order, in a readable form. */
function resume(alertes: Alerte[]): string[] {
  // One string per alert lets a single toEqual check ids, moments, both texts and the order of the
  // list. The idle flag and the payload are not in it and have their own test.
  return alertes.map((a) => `${a.id} | ${local(a.moment)} | ${a.titre} | ${a.corps}`);
}

/**
 * Sets the faked clock from "YYYY-MM-DD" and "HH:mm", in local time: '2025-02-20' and '10:00'
 * become new Date(2025, 1, 20, 10, 0).
 */
function horloge(jour: string, heure: string): void {
  const [a, m, j] = jour.split('-').map(Number);
  const [h, min] = heure.split(':').map(Number);
  vi.setSystemTime(new Date(a, m - 1, j, h, min));
}

/**
 * The fake shell of the running test, kept here because planifiees() and the assertions read its
 * journal and its pending alerts.
 */
let coque: FausseCoque;
/**
 * Installs a new fake and keeps it in `coque`, so that the code under test and the assertions look
 * at the same one. Calling it again within a test starts over with another journal; the stored
 * orders and settings are not touched.
 */
function shell(options: OptionsFausseCoque = {}): FausseCoque {
  coque = creerFausseCoque(options);
  installerPlateforme(coque);
  return coque;
}

/**
 * Id 3 is the clientId that commande() gives by default, so an unchanged fixture finds this name.
 */
const AWA: Client & { id: number } = { id: 3, nom: 'Awa Mensah', tel: '90 00 00 00' };
const clients = new Map<number, Client>([[AWA.id, AWA]]);

/**
 * By default 15000 less 5000 paid leaves 10 000 F, with delivery on 22 February and no fitting.
 * Under the default clock that makes two alerts, 121 and 122. The given fields are spread last, so
 * even an explicit undefined replaces a default, which the "model missing" case relies on.
 */
function commande(champs: Partial<CommandeLue>): CommandeLue {
  return {
    id: 12,
    clientId: 3,
    modele: 'Robe wax',
    statut: 'en_cours',
    etape: 'zizedov',
    prix: 15000,
    avances: [{ date: '2025-02-01', montant: 5000 }],
    dateLivraison: '2025-02-22',
    dateEssayage: '',
    ...champs,
  };
}

/**
 * Every alert handed over since the journal was last emptied, in call order, cancelled or not.
 * `coque.alertes` holds only those still pending.
 */
function planifiees(): Alerte[] {
  return coque.journal.flatMap((e) => (e.type === 'planifier' ? e.alertes : []));
}

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so awaited store work cannot hang on a timer
  // that no test advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Earlier than both alerts of the default order (21 February 18:00 and 22 February 08:00), so
  // neither is dropped as past unless a test moves the clock.
  horloge('2025-02-20', '10:00');
  shell();
  // Settings outlive a test as orders do: the last test expects 'permDemandee' unset although the
  // two before it stored it.
  await effacerBase();
});

// Gives back the real clock and the real console.warn, so a silenced warning does not stay
// silenced in the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Columns: day, shift in days, hour, expected moment. The shifts cross a month's end, a leap day
// (1 March 2024 less one day is 29 February) and a year's end.
describe('dateAHeure', () => {
  it.each([
    ['2025-02-22', 0, 8, '2025-02-22 08:00'],
    ['2025-02-22', -1, 18, '2025-02-21 18:00'],
    ['2025-03-01', -1, 18, '2025-02-28 18:00'],
    ['2024-03-01', -1, 18, '2024-02-29 18:00'],
    ['2025-01-01', -1, 18, '2024-12-31 18:00'],
    ['2025-01-31', 1, 8, '2025-02-01 08:00'],
  ])('%s moved by %i days at %ih is %s', (jour, decalage, heure, attendu) => {
    const d = dateAHeure(jour, decalage, heure);
    expect(local(d)).toBe(attendu);
    // local() stops at the minute, so leftover seconds would go unnoticed without this line.
    expect([d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0]);
  });

  // Unreadable text gives an invalid Date instead of throwing. Its time is NaN, which compares
  // false with every moment.
  it.each(['', 'demain', '22/02/2025'])('%j is no moment at all', (jour) => {
    expect(Number.isNaN(dateAHeure(jour, 0, 8).getTime())).toBe(true);
  });
});

// As the expected lists show, an alert id is the order id followed by one digit: for order 12, 121
// is the delivery eve at 18:00, 122 the delivery day at 08:00, 123 the fitting eve and 124 the
// fitting day. They are handed over as 1, 3, 4, 2, not by date.
describe('planifierAlertes: which alerts, when, with which ids', () => {
  // Columns: case name, clock at the rebuild, fields changed on the default order, alerts expected
  // in order.
  it.each<[string, string, Partial<CommandeLue>, string[]]>([
    [
      'delivery and fitting ahead: delivery eve, fitting eve, fitting day, delivery day',
      '2025-02-20 10:00',
      { dateLivraison: '2025-02-25', dateEssayage: '2025-02-22' },
      [
        '121 | 2025-02-24 18:00 | Livraison demain | Robe wax de Awa Mensah · reste 10 000 F',
        '123 | 2025-02-21 18:00 | Essayage demain | Robe wax de Awa Mensah',
        "124 | 2025-02-22 08:00 | Essayage aujourd'hui | Robe wax de Awa Mensah",
        "122 | 2025-02-25 08:00 | Livraison aujourd'hui | Robe wax de Awa Mensah · reste 10 000 F",
      ],
    ],
    [
      'delivery tomorrow, rebuilt at 19:00: the eve has passed',
      '2025-02-20 19:00',
      { dateLivraison: '2025-02-21' },
      ["122 | 2025-02-21 08:00 | Livraison aujourd'hui | Robe wax de Awa Mensah · reste 10 000 F"],
    ],
    ['delivery today, rebuilt at 09:00: nothing', '2025-02-20 09:00', { dateLivraison: '2025-02-20' }, []],
    [
      'rebuilt exactly at 18:00 on the eve: that alert is not strictly ahead',
      '2025-02-20 18:00',
      { dateLivraison: '2025-02-21' },
      ["122 | 2025-02-21 08:00 | Livraison aujourd'hui | Robe wax de Awa Mensah · reste 10 000 F"],
    ],
    [
      'delivery on the 1st: the eve is the last day of the month before',
      '2025-02-20 10:00',
      { dateLivraison: '2025-03-01' },
      [
        '121 | 2025-02-28 18:00 | Livraison demain | Robe wax de Awa Mensah · reste 10 000 F',
        "122 | 2025-03-01 08:00 | Livraison aujourd'hui | Robe wax de Awa Mensah · reste 10 000 F",
      ],
    ],
    ['fitting date but no delivery date: nothing', '2025-02-20 10:00', { dateLivraison: '', dateEssayage: '2025-02-22' }, []],
    [
      'ready order with a fitting ahead: delivery alerts only',
      '2025-02-20 10:00',
      { statut: 'prete', etape: 'prete', dateEssayage: '2025-02-21' },
      [
        '121 | 2025-02-21 18:00 | Livraison demain | Robe wax de Awa Mensah · reste 10 000 F',
        "122 | 2025-02-22 08:00 | Livraison aujourd'hui | Robe wax de Awa Mensah · reste 10 000 F",
      ],
    ],
    ['delivered order: nothing', '2025-02-20 10:00', { statut: 'livree', etape: 'livree', livreeLe: '2025-02-19' }, []],
    [
      'fitting today, rebuilt at 07:00: its eve has passed, its morning has not',
      '2025-02-20 07:00',
      { dateEssayage: '2025-02-20' },
      [
        '121 | 2025-02-21 18:00 | Livraison demain | Robe wax de Awa Mensah · reste 10 000 F',
        "124 | 2025-02-20 08:00 | Essayage aujourd'hui | Robe wax de Awa Mensah",
        "122 | 2025-02-22 08:00 | Livraison aujourd'hui | Robe wax de Awa Mensah · reste 10 000 F",
      ],
    ],
    [
      'a day that does not exist is no day: no alert on the day the calendar would carry it to',
      '2025-02-20 10:00',
      { dateLivraison: '2025-02-30', dateEssayage: '2025-02-31' },
      [],
    ],
  ])('%s', async (_cas, maintenant, champs, attendu) => {
    // The clock has to be set before planning, since an alert whose moment is not after now is
    // dropped.
    horloge(...(maintenant.split(' ') as [string, string]));
    const n = await planifierAlertes([commande(champs)], clients, true, suffixeReste);
    expect(resume(planifiees())).toEqual(attendu);
    // The result counts alerts, not orders: one order gives anything from 0 to 4.
    expect(n).toBe(attendu.length);
  });

  it('every order alert fires while idle and carries its order id as payload', async () => {
    await planifierAlertes([commande({ dateEssayage: '2025-02-22' })], clients, true, suffixeReste);
    const alertes = planifiees();
    // Without this length check the loop below would also pass on an empty list.
    expect(alertes).toHaveLength(4);
    for (const a of alertes) {
      expect(a.horsVeille).toBe(true);
      expect(a.donnees).toEqual({ commande: 12 });
    }
  });

  it('schedules the orders of the whole book in one call, in the order given', async () => {
    const livrees = [
      commande({ id: 7, dateLivraison: '2025-02-23' }),
      commande({ id: 30, statut: 'livree', dateLivraison: '2025-02-23' }),
      commande({ id: 5, dateLivraison: '2025-02-21' }),
    ];
    // Orders 7 and 5 give two alerts each and the delivered order 30 none, hence 4. The eve of
    // order 5 is today at 18:00, still ahead of 10:00.
    expect(await planifierAlertes(livrees, clients, true, suffixeReste)).toBe(4);
    const appels = coque.journal.filter((e) => e.type === 'planifier');
    expect(appels).toHaveLength(1);
    // Order 7 stays ahead of order 5 although it is due two days later: nothing is sorted by date.
    expect(planifiees().map((a) => a.id)).toEqual([71, 72, 51, 52]);
  });
});

describe('planifierAlertes: bodies', () => {
  // The last column is the delivery body; the fitting body is derived from it. A remainder appears
  // only when money is owed: 15000 less 20000 is below zero and adds nothing.
  it.each<[string, Partial<CommandeLue>, Map<number, Client>, string]>([
    ['money owed: the remainder ends the body', {}, clients, 'Robe wax de Awa Mensah · reste 10 000 F'],
    ['fully paid: the body ends with the name', { avances: [{ montant: 15000 }] }, clients, 'Robe wax de Awa Mensah'],
    ['overpaid: no remainder', { avances: [{ montant: 20000 }] }, clients, 'Robe wax de Awa Mensah'],
    ['price stored as text', { prix: '12 500', avances: [] }, clients, 'Robe wax de Awa Mensah · reste 12 500 F'],
    ['client deleted since', { clientId: 99 }, clients, 'Robe wax de client · reste 10 000 F'],
    ['client without a name', {}, new Map([[3, { id: 3, nom: '' }]]), 'Robe wax de client · reste 10 000 F'],
    ['empty model name', { modele: '' }, clients, 'commande de Awa Mensah · reste 10 000 F'],
    ['model missing', { modele: undefined }, clients, 'commande de Awa Mensah · reste 10 000 F'],
    [
      'markup characters travel untouched (the facility shows plain text)',
      { modele: '<b>Boubou</b>' },
      new Map([[3, { id: 3, nom: 'Ama & "Fils"' }]]),
      '<b>Boubou</b> de Ama & "Fils" · reste 10 000 F',
    ],
  ])('%s', async (_cas, champs, lesClients, corps) => {
    // A fitting on the 21st has its eve today at 18:00, still ahead, so all four kinds exist for
    // the assertions below.
    await planifierAlertes([commande({ dateEssayage: '2025-02-21', ...champs })], lesClients, true, suffixeReste);
    // The last digit of the id is the kind of alert, so 123 is filed under 3.
    const parType = new Map(planifiees().map((a) => [a.id % 10, a.corps]));
    expect(parType.get(1)).toBe(corps);
    expect(parType.get(2)).toBe(corps);
    // Fitting alerts never carry the remainder.
    expect(parType.get(3)).toBe(corps.replace(/ · reste .*$/, ''));
    // Where the expected body has no remainder the pattern matches nothing, and all four bodies
    // must be the same.
    expect(parType.get(4)).toBe(corps.replace(/ · reste .*$/, ''));
  });

  it('the suffix rule given is what delivery bodies end with', async () => {
    // The rule is called with the order and its text is appended as it stands. Only the first and
    // last alerts, the delivery ones, carry it.
    await planifierAlertes([commande({ dateEssayage: '2025-02-21' })], clients, true, (c) => ` [${c.id}]`);
    expect(planifiees().map((a) => a.corps)).toEqual([
      'Robe wax de Awa Mensah [12]',
      'Robe wax de Awa Mensah',
      'Robe wax de Awa Mensah',
      'Robe wax de Awa Mensah [12]',
    ]);
  });
});

describe('planifierAlertes: cancelling, switch and permission', () => {
  // An id that does not come from order 12, so its disappearance can only be due to the
  // cancellation and not to an alert scheduled over it.
  const ancienne: Alerte = { id: 555, titre: 'x', corps: 'y', moment: new Date(2025, 2, 1), horsVeille: true };
  const essai: Alerte = { ...ancienne, id: ID_ALERTE_ESSAI };

  // Columns: shell options, reminder switch, number of alerts expected afterwards.
  it.each<[string, OptionsFausseCoque, boolean, number]>([
    ['switched on, permission granted', {}, true, 2],
    ['reminders switched off', {}, false, 0],
    ['permission denied', { permission: 'denied' }, true, 0],
    ['permission not decided yet (never asked while rebuilding)', { permission: 'prompt' }, true, 0],
  ])('%s: everything pending is cancelled first, the test alert too', async (_cas, options, rappels, nombre) => {
    shell(options);
    await coque.notifications!.planifier([ancienne, essai]);
    // Forgets the set-up call but leaves both alerts pending, so the first journal entry below is
    // the first thing planifierAlertes does.
    coque.journal.length = 0;

    const n = await planifierAlertes([commande({})], clients, rappels, suffixeReste);

    expect(n).toBe(nombre);
    // The cancellation comes before the switch and the permission take effect: with either of them
    // against it, old alerts still go.
    expect(coque.journal[0]).toEqual({ type: 'annuler', ids: [555, ID_ALERTE_ESSAI] });
    expect([...coque.alertes.keys()].sort()).toEqual(nombre ? [121, 122] : []);
    expect(coque.journal.some((e) => e.type === 'demanderPermission')).toBe(false);
  });

  // An empty list of pending alerts makes no cancel call at all, rather than one with no ids.
  it('nothing pending: nothing is cancelled', async () => {
    await planifierAlertes([commande({})], clients, true, suffixeReste);
    expect(coque.journal.some((e) => e.type === 'annuler')).toBe(false);
  });

  it('outside the Android shell nothing is listed, cancelled or scheduled', async () => {
    shell({ android: false });
    expect(await planifierAlertes([commande({})], clients, true, suffixeReste)).toBe(0);
    expect(coque.journal).toEqual([]);
  });
});

describe('replanifierRappels', () => {
  // Writes to the real store, because replanifierRappels takes no arguments and reads clients,
  // orders and the switch from there.
  async function semer(commandes: Commande[], lesClients: Client[] = [AWA]): Promise<void> {
    for (const c of lesClients) await enregistrer('clients', c);
    for (const c of commandes) await enregistrer('commandes', c);
  }

  it('plans the alerts of the stored book with the client names and remainders', async () => {
    // Client 4 is never stored, so order 13 falls back to "client"; it is paid in full, so no
    // remainder follows.
    await semer([commande({}), commande({ id: 13, clientId: 4, avances: [{ montant: 15000 }] })]);
    await replanifierRappels();
    expect([...coque.alertes.values()].map((a) => `${a.id} ${a.corps}`).sort()).toEqual([
      '121 Robe wax de Awa Mensah · reste 10 000 F',
      '122 Robe wax de Awa Mensah · reste 10 000 F',
      '131 Robe wax de client',
      '132 Robe wax de client',
    ]);
  });

  it('the reminder switch off leaves no alert pending at all', async () => {
    await semer([commande({})]);
    await replanifierRappels();
    await alerteEssai();
    // Two delivery alerts plus the test alert. No switch has been stored yet, so a missing setting
    // counts as on.
    expect(coque.alertes.size).toBe(3);

    await ecrireReglage('rappels', false);
    await replanifierRappels();
    expect(coque.alertes.size).toBe(0);
  });

  it('a facility failure is logged and swallowed', async () => {
    await semer([commande({})]);
    // Replaces the shell after the orders are stored; they are still there for the rebuild to
    // read.
    shell({ notificationsEnPanne: true });
    const avertir = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(replanifierRappels()).resolves.toBeUndefined();
    expect(avertir).toHaveBeenCalledWith('Rappels non programmés', expect.any(Error));
  });

  it('a failure after the cancellation leaves nothing pending until the next rebuild', async () => {
    await semer([commande({})]);
    await replanifierRappels();
    expect(coque.alertes.size).toBe(2);

    const reelles = coque.notifications!;
    // Shares everything with the working fake except planifier, so the cancellation really empties
    // `coque.alertes` before the scheduling throws.
    const enPanne: Plateforme = {
      ...coque,
      android: true,
      notifications: {
        ...reelles,
        planifier: async () => {
          throw new Error('AlarmManager indisponible');
        },
      },
    };
    installerPlateforme(enPanne);
    const avertir = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await replanifierRappels();
    expect(avertir).toHaveBeenCalledWith('Rappels non programmés', expect.any(Error));
    // Cancelling comes first and is not undone: the two alerts are gone although no new one
    // replaced them.
    expect(coque.alertes.size).toBe(0);

    installerPlateforme(coque);
    // A rebuild starts from the stored orders, not from what was pending, so one successful run
    // restores both alerts.
    await replanifierRappels();
    expect(coque.alertes.size).toBe(2);
  });
});

describe('permissionAlertes', () => {
  // Columns: shell options, whether asking is allowed, state returned, whether the question was
  // put. A granted permission is never asked for again, while a denied one is when asking is
  // allowed.
  it.each<[string, OptionsFausseCoque, boolean, string, boolean]>([
    ['browser', { android: false }, true, 'navigateur', false],
    ['granted, asking allowed: not asked again', { permission: 'granted' }, true, 'granted', false],
    ['undecided, asking not allowed: the state read', { permission: 'prompt' }, false, 'prompt', false],
    ['undecided, asking allowed: the answer', { permission: 'prompt', reponsePermission: 'granted' }, true, 'granted', true],
    ['denied, asking allowed, refused again', { permission: 'denied', reponsePermission: 'denied' }, true, 'denied', true],
    ['denied, asking not allowed', { permission: 'denied' }, false, 'denied', false],
  ])('%s', async (_cas, options, demander, etat, demande) => {
    shell(options);
    expect(await permissionAlertes(demander)).toBe(etat);
    expect(coque.journal.some((e) => e.type === 'demanderPermission')).toBe(demande);
  });

  it('asking is not allowed by default', async () => {
    shell({ permission: 'prompt' });
    expect(await permissionAlertes()).toBe('prompt');
    expect(coque.journal.some((e) => e.type === 'demanderPermission')).toBe(false);
  });
});

describe('alerteEssai', () => {
  it.each<[string, OptionsFausseCoque, boolean]>([
    ['browser', { android: false }, false],
    ['granted', {}, true],
    ['undecided, then granted when asked', { permission: 'prompt', reponsePermission: 'granted' }, true],
    ['undecided, then refused', { permission: 'prompt', reponsePermission: 'denied' }, false],
  ])('%s', async (_cas, options, attendu) => {
    shell(options);
    expect(await alerteEssai()).toBe(attendu);
    // The returned value and the pending alert must agree: true only if the alert was really
    // scheduled.
    expect(coque.alertes.has(ID_ALERTE_ESSAI)).toBe(attendu);
  });

  it('fires five seconds later, while idle, with its own texts and no payload', async () => {
    horloge('2025-02-20', '10:00');
    await alerteEssai();
    // The faked Date does not advance by itself, so the moment can be compared exactly: 10:00:00
    // plus five seconds. The id ends in 9 while order alerts end in 1 to 4, so the two cannot
    // collide.
    expect(coque.alertes.get(ID_ALERTE_ESSAI)).toEqual({
      id: 999999,
      titre: 'ZORVA Zizedov',
      corps: 'Les rappels de livraison fonctionnent.',
      moment: new Date(2025, 1, 20, 10, 0, 5),
      horsVeille: true,
    });
  });
});

describe('tapping an alert', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an order alert opens its order', { commande: 12 }, '#/commande/12'],
    ['the test alert (no payload) opens nothing', {}, '#/agenda'],
    ['a zero order key opens nothing', { commande: 0 }, '#/agenda'],
  ])('%s', async (_cas, donnees, adresse) => {
    // Starting from a known address makes "opens nothing" visible as an unchanged hash.
    location.hash = '#/agenda';
    alerteTouchee(donnees);
    expect(location.hash).toBe(adresse);
  });

  // Ties the two halves together: the payload goes from the planned alert straight to the tap
  // rule, so renaming its key on one side only fails here.
  it('the payload the order alerts carry is the one the tap rule reads', async () => {
    location.hash = '#/agenda';
    await planifierAlertes([commande({ id: 7 })], clients, true, suffixeReste);
    alerteTouchee(planifiees()[0].donnees!);
    expect(location.hash).toBe('#/commande/7');
  });
});

describe('first-run permission question', () => {
  it('asks once, remembering it before asking', async () => {
    shell({ permission: 'prompt', reponsePermission: 'granted' });
    await demanderPermissionPremierLancement();
    // The second argument is the value returned when nothing is stored, so true proves that the
    // flag was written.
    expect(await lireReglage('permDemandee', false)).toBe(true);
    await demanderPermissionPremierLancement();
    expect(coque.journal.filter((e) => e.type === 'demanderPermission')).toHaveLength(1);
  });

  it('a failing question does not stop start-up and is not asked again', async () => {
    shell({ permission: 'prompt', notificationsEnPanne: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(demanderPermissionPremierLancement()).resolves.toBeUndefined();
    // The flag is set even though the question failed, so a later start does not put it again.
    expect(await lireReglage('permDemandee', false)).toBe(true);
  });

  it('outside the Android shell nothing is asked or stored', async () => {
    shell({ android: false });
    await demanderPermissionPremierLancement();
    // The flag stays unset in a browser, so running there does not use up the one question.
    expect(await lireReglage('permDemandee', false)).toBe(false);
    expect(coque.journal).toEqual([]);
  });
});
