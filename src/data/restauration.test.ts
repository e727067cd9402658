/*
 * Feeds hand-written backup texts through two restore routes, a parsed value and a streamed file,
 * and expects the same outcome from both. Refusals are judged on three points in turn: the
 * message, the stores compared before and after, and the key given to the next new client.
 * Accepted books are judged on what the stores then hold and, in two of the three cases, on that
 * next key too. The tests share one database, emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MAGASINS,
  MESSAGE_PAS_SAUVEGARDE,
  effacerBase,
  enregistrer,
  lireTout,
  restaurerFichier,
  restaurerInstantane,
} from './base';

/** A small book with a client of key 3, so that the next new client shows whether the generator moved. */
async function ecrireLivre(): Promise<void> {
  await enregistrer('clients', { id: 3, nom: 'Awa' });
  await enregistrer('commandes', { id: 1, clientId: 3, modele: 'Robe' });
  await enregistrer('reglages', { cle: 'atelier', valeur: 'Chez Awa' });
}

/**
 * Reads one store after another by the names in `MAGASINS`, so photo bodies and order marks, which
 * are kept outside those stores, take no part in the comparison.
 */
async function contenu(): Promise<Record<string, unknown[]>> {
  const tout: Record<string, unknown[]> = {};
  for (const m of MAGASINS) tout[m] = await lireTout(m);
  return tout;
}

/** The two ways a book comes back: a value (online copy) and a file (its text as written, for keys JSON can hold). */
const FACONS: [string, (texte: string) => Promise<void>][] = [
  ['value', (texte) => restaurerInstantane(JSON.parse(texte))],
  ['file', (texte) => restaurerFichier(new Blob([texte]))],
];

/**
 * The data is spliced in as raw text rather than serialised, because `JSON.stringify` would turn
 * an infinite number into null: 1e400 has to reach each parser as written.
 */
const sauvegarde = (data: string) => `{"app":"zorva-couture","format":1,"date":"2026-01-01T00:00:00.000Z","data":${data}}`;

// The expected key 4 depends on this, since another test pushes the key generator to its limit.
beforeEach(effacerBase);

describe('a restore refuses a book it could not keep whole', () => {
  const CAS: [string, string, string | RegExp][] = [
    ['a key past 2^53−1', '{"clients":[{"id":9007199254740992,"nom":"B"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a key too large for a number', '{"clients":[{"id":1e400,"nom":"B"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a key in text', '{"clients":[{"id":"abc","nom":"B"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a number key in text', '{"commandes":[{"id":"5"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a list as key', '{"clients":[{"id":[1,2],"nom":"B"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a key with a fraction', '{"depenses":[{"id":1.5}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a key of 0', '{"groupes":[{"id":0}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a negative key', '{"catalogue":[{"id":-4}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a null key', '{"mesures":[{"id":null}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a record without its key', '{"clients":[{"id":1,"nom":"A"},{"nom":"B"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a key given twice in a store', '{"clients":[{"id":1,"nom":"A"},{"id":1,"nom":"B"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a setting without its name', '{"reglages":[{"valeur":"X"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a setting named twice', '{"reglages":[{"cle":"atelier","valeur":"A"},{"cle":"atelier","valeur":"B"}]}', MESSAGE_PAS_SAUVEGARDE],
    ['a record that is not a record', '{"clients":[7]}', MESSAGE_PAS_SAUVEGARDE],
    ['a store given as null', '{"clients":null}', /« clients » n'est pas une liste/],
    ['a store given as a record', '{"commandes":{"id":1}}', /« commandes » n'est pas une liste/],
    ['a store given as a text', '{"groupes":"[]"}', /« groupes » n'est pas une liste/],
  ];

  for (const [facon, restaurer] of FACONS) {
    it.each(CAS)(`(${facon}) %s: refused, the book unchanged, a new client saved after`, async (_cas, data, message) => {
      await ecrireLivre();
      const avant = await contenu();
      // A good store before the bad one proves nothing was written part way.
      const texte = sauvegarde(data.replace(/^\{/, '{"depenses":[{"id":50,"libelle":"Fil"}],'));
      // A string must appear within the error's message, while a pattern must match it; the
      // patterns check that the offending store is named.
      await expect(restaurer(texte)).rejects.toThrow(message);
      expect(await contenu()).toEqual(avant);
      // Saving comes last because it alters the book just compared. Client 3 left the generator at
      // 4, and an aborted transaction would put it back there too.
      expect(await enregistrer('clients', { nom: 'Nouvelle' })).toBe(4);
    });
  }
});

describe('a restore keeps what it can keep whole', () => {
  for (const [facon, restaurer] of FACONS) {
    it(`(${facon}) takes the largest key there is, and a new client still gets a key`, async () => {
      // This is 2^53−1, the upper bound `verifierLivre` accepts; the generator can still give 2^53
      // once after it.
      await restaurer(sauvegarde('{"clients":[{"id":9007199254740991,"nom":"A"}]}'));
      expect(await lireTout('clients')).toEqual([{ id: 9007199254740991, nom: 'A' }]);
      expect(await enregistrer('clients', { nom: 'Nouvelle' })).toBeGreaterThan(9007199254740991);
    });

    it(`(${facon}) empties the stores of a book holding only unknown names`, async () => {
      await ecrireLivre();
      await restaurer(sauvegarde('{"clientes":[{"id":1}],"photos":[{"id":2}]}'));
      expect(await contenu()).toEqual(Object.fromEntries(MAGASINS.map((m) => [m, []])));
      // Clearing a store does not reset its key generator, so the new client gets 4 and not 1,
      // even though client 3 is gone.
      expect(await enregistrer('clients', { nom: 'Nouvelle' })).toBe(4);
    });

    it(`(${facon}) takes the same key in two stores`, async () => {
      // Repeated keys are looked for within one store at a time, so client 1 and order 1 do not
      // clash.
      await restaurer(sauvegarde('{"clients":[{"id":1}],"commandes":[{"id":1,"clientId":1}]}'));
      expect(await lireTout('commandes')).toEqual([{ id: 1, clientId: 1 }]);
    });
  }
});
