/*
 * Feeds snapshots to the reader in pieces of several sizes and checks what it hands on: plain
 * text, photo bodies and digests of references, in the order they stood. `lire` drives each run,
 * one awaited `lire` call per piece and then `finir`, and joins the output again so that it can be
 * compared with the input. The remaining tests cover malformed texts and the two limits, for one
 * photo and for the whole snapshot.
 */
import { describe, expect, it } from 'vitest';
import { LecteurInstantane, MESSAGE_COUPEE, MESSAGE_PAS_SAUVEGARDE } from '../src/lecteur-instantane';
import { empreinte, instantane, photo } from './outils';

/** Reads a text cut into pieces of `taille` bytes; gives the pieces handed on, photos as markers. */
async function lire(texte: string, taille: number, photoMax = 1 << 20) {
  const sorties: (string | { photo: string } | { reference: string })[] = [];
  const lecteur = new LecteurInstantane(
    {
      // Each piece is decoded by itself, so the text only comes back intact if the reader never
      // hands on half a character. With one-byte pieces, the two bytes of an é arrive in separate
      // calls. `void` discards the length that push returns.
      texte: async (o) => void sorties.push(o.toString('utf8')),
      photo: async (o) => void sorties.push({ photo: o.toString('latin1') }),
      reference: async (e) => void sorties.push({ reference: e }),
    },
    { octetsMax: 1 << 30, photoMax },
  );
  const octets = Buffer.from(texte);
  // Each call is awaited before the next piece goes in, which keeps the output in order. An empty
  // text never enters the loop, so it is left to `finir` to refuse it.
  for (let i = 0; i < octets.length; i += taille) await lecteur.lire(octets.subarray(i, i + taille));
  const bilan = await lecteur.finir();
  // Putting bodies back between quotes must give the text again.
  const refait = sorties
    .map((s) => (typeof s === 'string' ? s : 'photo' in s ? `"${s.photo}"` : `"zorva-photo:${s.reference}"`))
    .join('');
  return { sorties, bilan, refait };
}

/**
 * One byte cuts inside every word, escape and accented letter. 1 << 20 is 1,048,576 bytes, more
 * than any case here, so the text arrives whole. The sizes between put the cuts at uneven places.
 */
const PIECES = [1, 7, 64, 1 << 20];

describe('reading a snapshot as it arrives', () => {
  const p1 = photo('un');
  const p2 = photo('deux', 5000);
  // `photos` and `references` count what must be taken out of the text. The escaped
  // 'data:image\/jpeg' stays in, since its exact spelling must come back. So does a member name
  // that looks like a photo, as only values are taken out, and 'zorva-photo:1234', which has no
  // full digest behind it.
  const cas: { nom: string; texte: string; photos: number; references: number; clients: number; commandes: number }[] = [
    { nom: 'inline photos', texte: instantane({ nbClients: 2, photos: [p1, p2] }), photos: 2, references: 0, clients: 2, commandes: 2 },
    { nom: 'references', texte: instantane({ nbClients: 3, photos: [p1, p2], references: true }), photos: 0, references: 2, clients: 3, commandes: 3 },
    { nom: 'empty book', texte: instantane({ nbClients: 0 }), photos: 0, references: 0, clients: 0, commandes: 0 },
    {
      nom: 'spaces, escapes, unicode and an escaped photo kept inline',
      texte: `{ "app" : "zorva-couture", "data" : { "clients" : [ {"id":1,"nom":"A\\"b\\u00e9 ✂️"} , {"id":2} ], "commandes": [{"p":"data:image\\/jpeg;base64,AAAA","n":-1.5e3,"v":[true,false,null]}] } }`,
      photos: 0,
      references: 0,
      clients: 2,
      commandes: 1,
    },
    {
      nom: 'a key that looks like a photo, a text that only starts like one',
      texte: `{"app":"zorva-couture","format":1,"data":{"clients":[{"data:image/jpeg;base64,AA":"data:image/jpegX","r":"zorva-photo:1234"}]}}`,
      photos: 0,
      references: 0,
      clients: 1,
      commandes: 0,
    },
  ];
  for (const c of cas) {
    it(`${c.nom}: counts, takes out bodies and gives the text back byte for byte, whatever the pieces`, async () => {
      for (const taille of PIECES) {
        const { sorties, bilan, refait } = await lire(c.texte, taille);
        expect(refait).toBe(c.texte);
        expect(sorties.filter((s) => typeof s !== 'string' && 'photo' in s)).toHaveLength(c.photos);
        expect(sorties.filter((s) => typeof s !== 'string' && 'reference' in s)).toHaveLength(c.references);
        // The counts are of entries in the lists, whatever they contain: {"id":2} has no name and
        // still makes a second client.
        expect(bilan).toMatchObject({ nbClients: c.clients, nbCommandes: c.commandes });
      }
    });
  }

  it('hands on the digest of a reference and the exact body of a photo', async () => {
    const { sorties } = await lire(instantane({ nbClients: 1, photos: [p1] }), 13);
    expect(sorties).toContainEqual({ photo: p1 });
    // A reference is 12 characters of prefix and 64 of digest, so pieces of 13 bytes spread it
    // over at least six calls, and the digest must still come out whole.
    const ref = await lire(instantane({ nbClients: 1, photos: [p1], references: true }), 13);
    expect(ref.sorties).toContainEqual({ reference: empreinte(p1) });
  });

  it('leaves a photo longer than the limit in the text', async () => {
    // 5000 bytes become 6668 characters of base64, 6691 with the prefix, well over the limit of
    // 1000 given here. The limit is passed long after the photo has begun, so what was already
    // read of it must come out as text too.
    const { sorties, refait, bilan } = await lire(instantane({ nbClients: 1, photos: [p2] }), 100, 1000);
    expect(sorties.every((s) => typeof s === 'string')).toBe(true);
    expect(refait).toContain(p2);
    expect(bilan.nbClients).toBe(1);
  });

  // Only the snapshot that is correct up to where it stops gets the message for a cut text. An
  // empty one gets the other message, as nothing in it shows that it was a snapshot.
  const refuses: [string, string, string][] = [
    ['not JSON', 'bonjour', MESSAGE_PAS_SAUVEGARDE],
    ['a list', '[1,2]', MESSAGE_PAS_SAUVEGARDE],
    ['another app', '{"app":"autre","data":{}}', MESSAGE_PAS_SAUVEGARDE],
    ['app not a text', '{"app":1,"data":{}}', MESSAGE_PAS_SAUVEGARDE],
    ['no data', '{"app":"zorva-couture","format":1}', MESSAGE_PAS_SAUVEGARDE],
    ['data not an object', '{"app":"zorva-couture","data":[]}', MESSAGE_PAS_SAUVEGARDE],
    ['cut short', instantane({ nbClients: 2, photos: [p1] }).slice(0, -40), MESSAGE_COUPEE],
    ['trailing content', instantane({ nbClients: 1 }) + '{}', MESSAGE_PAS_SAUVEGARDE],
    ['bad number', '{"app":"zorva-couture","data":{"clients":[01]}}', MESSAGE_PAS_SAUVEGARDE],
    ['bad literal', '{"app":"zorva-couture","data":{"clients":[nul]}}', MESSAGE_PAS_SAUVEGARDE],
    ['missing comma', '{"app":"zorva-couture" "data":{}}', MESSAGE_PAS_SAUVEGARDE],
    ['trailing comma', '{"app":"zorva-couture","data":{"clients":[1,]}}', MESSAGE_PAS_SAUVEGARDE],
    ['raw newline in a text', '{"app":"zorva-couture","data":{"a":"x\ny"}}', MESSAGE_PAS_SAUVEGARDE],
    ['bad escape', '{"app":"zorva-couture","data":{"a":"\\q"}}', MESSAGE_PAS_SAUVEGARDE],
    ['empty', '', MESSAGE_PAS_SAUVEGARDE],
  ];
  it.each(refuses)('refuses %s', async (_nom, texte, message) => {
    // Both extremes are tried because a fault may be met inside a piece or across two. The error
    // may come from `lire` or from `finir`, and either rejects the helper’s promise.
    for (const taille of [1, 1 << 20]) await expect(lire(texte, taille)).rejects.toThrow(message);
  });

  it('refuses a text over the size limit while reading', async () => {
    // The handlers do nothing because only the size matters. `finir` is never called, so the 413
    // has to come from reading itself, before the end of the text is known.
    const lecteur = new LecteurInstantane(
      { texte: async () => {}, photo: async () => {}, reference: async () => {} },
      { octetsMax: 100, photoMax: 50 },
    );
    await expect(lecteur.lire(Buffer.from(instantane({ nbClients: 5 })))).rejects.toMatchObject({ statut: 413 });
  });
});
