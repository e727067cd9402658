// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installerPlateforme, type Plateforme } from '../shell/plateforme';
import { creerFausseCoque, type OptionsFausseCoque } from '../shell/plateforme.fausse';
import { apercuFichier, partagerFichier, protectionStockage, questionRestauration } from './fichier';

// Every accepted text goes through apercuFichier and then questionRestauration, so the expected
// value is the exact sentence shown to the tailor, with counts and day checked together.
describe('apercuFichier and the restore question', () => {
  const blob = (texte: string) => new Blob([texte]);
  // Only direct elements of the arrays `data.clients` and `data.commandes` count. In the last row
  // the single order gives 1 and the three numbers under `pieces` add nothing. A root `date` that
  // is missing or not a text, such as 7, becomes null and is shown as a dash. The `app` name plays
  // no part at this stage: the row with another app still gets its question, with zero counts.
  it.each([
    [
      'one of ours',
      '{"app":"zorva-couture","format":1,"date":"2025-03-31T10:00:00.000Z","data":{"clients":[{"id":1},{"id":2}],"commandes":[{"id":1,"photos":["data:image/jpeg;base64,AAAA"]}],"reglages":[]}}',
      'Remplacer TOUT le contenu actuel par cette sauvegarde (2 clients, 1 commandes, du 31 mars 2025) ?',
    ],
    ['another app without data', '{"app":"autre","date":"2024-12-01T00:00:00Z"}', 'Remplacer TOUT le contenu actuel par cette sauvegarde (0 clients, 0 commandes, du 1 déc. 2024) ?'],
    ['no date', '{"app":"zorva-couture","data":{"clients":[{}]}}', 'Remplacer TOUT le contenu actuel par cette sauvegarde (1 clients, 0 commandes, du —) ?'],
    ['lists that are not lists', '{"data":{"clients":{"a":{"id":1}},"commandes":null}}', 'Remplacer TOUT le contenu actuel par cette sauvegarde (0 clients, 0 commandes, du —) ?'],
    ['nested lists are not counted as records', '{"data":{"commandes":[{"pieces":[1,2,3]}]},"date":7}', 'Remplacer TOUT le contenu actuel par cette sauvegarde (0 clients, 1 commandes, du —) ?'],
  ])('%s', async (_cas, texte, question) => {
    expect(questionRestauration(await apercuFichier(blob(texte)))).toBe(question);
  });

  // restaurerFichier asks its question once apercuFichier has resolved, so a rejection here keeps
  // a damaged file from ever being confirmed. The file cut short already holds one complete
  // client, yet a count of 1 must not come back: the missing end of the JSON value has to win.
  it.each([
    ['a picture', '\xff\xd8\xff\xe0JFIF'],
    ['a file cut short', '{"app":"zorva-couture","data":{"clients":[{"id":1}'],
    ['content after the value', '{"app":"zorva-couture","data":{}} {}'],
    ['an empty file', ''],
  ])('%s is refused before any question', async (_cas, texte) => {
    await expect(apercuFichier(blob(texte))).rejects.toThrow();
  });
});

describe('partagerFichier', () => {
  // The accented letters take two bytes each in UTF-8, so the equality checks below also notice a
  // text damaged on its way through the Blob.
  const TEXTE = '{"app":"zorva-couture","nom":"Akossiwa Émé"}';

  // In a browser the result follows the share sheet, and "impossible" alone turns into a download.
  // In the shell the sheet's outcome changes nothing: the result is "documents" when that copy was
  // written and "partage" otherwise, even after a dismissal.
  it.each<[string, OptionsFausseCoque, string]>([
    ['browser, shared', { android: false, partage: 'partage' }, 'partage'],
    ['browser, sheet dismissed', { android: false, partage: 'annule' }, 'annule'],
    ['browser that cannot share files', { android: false, partage: 'impossible' }, 'telecharge'],
    ['shell with a writable Documents folder', { partage: 'partage' }, 'documents'],
    ['shell, Documents writable, sheet dismissed', { partage: 'annule' }, 'documents'],
    ['shell without Documents', { ecritureRefusee: ['documents'] }, 'partage'],
    ['shell without Documents, sheet dismissed', { ecritureRefusee: ['documents'], partage: 'annule' }, 'partage'],
  ])('%s → %s', async (_cas, options, attendu) => {
    const coque = creerFausseCoque(options);
    // Must come before the call, because partagerFichier looks up the current platform when it
    // runs.
    installerPlateforme(coque);
    expect(await partagerFichier('zorva-couture-sauvegarde-2025-03-31.json', TEXTE)).toBe(attendu);
    if (coque.android) {
      // The cached copy is what the sheet gets, with the chooser title; Documents holds the same text when writable.
      expect(coque.fichiers.get('cache:zorva-couture-sauvegarde-2025-03-31.json')).toBe(TEXTE);
      expect(coque.fichiers.get('documents:ZORVA-Zizedov/zorva-couture-sauvegarde-2025-03-31.json')).toBe(
        options.ecritureRefusee ? undefined : TEXTE,
      );
      const partage = coque.journal.find((e) => e.type === 'partager');
      expect(partage).toMatchObject({
        demande: {
          titre: 'Sauvegarde ZORVA Zizedov',
          titreChoix: 'Envoyer la sauvegarde vers…',
          adresses: ['file:///cache/zorva-couture-sauvegarde-2025-03-31.json'],
        },
      });
    } else {
      const telecharges = coque.journal.filter((e) => e.type === 'telecharger');
      // A dismissed sheet is a choice, so it must not be followed by a download.
      expect(telecharges).toHaveLength(attendu === 'telecharge' ? 1 : 0);
    }
  });

  // Documents is still writable here and is written first, but the sheet needs the address
  // returned by the cache write. That write is outside the try blocks of partagerFichier, so its
  // failure rejects the whole call.
  it('in the shell, a cache copy that cannot be written is passed on and no sheet opens', async () => {
    const coque = creerFausseCoque({ ecritureRefusee: ['cache'] });
    installerPlateforme(coque);
    await expect(partagerFichier('f.json', TEXTE)).rejects.toThrow();
    expect(coque.journal.some((e) => e.type === 'partager')).toBe(false);
  });
});

describe('protectionStockage', () => {
  /** A browser whose storage answers `deja` when read and `reponse` when asked; it records whether it was asked. */
  function navigateur(deja: boolean | null | 'panne', reponse: boolean | 'panne' = true) {
    const demandes: boolean[] = [];
    const p: Plateforme = {
      ...creerFausseCoque({ android: false }),
      async stockagePersistant(demander) {
        // Recorded before any throw, so a request that fails still appears in the list: false
        // stands for a read, true for a request.
        demandes.push(demander);
        const r = demander ? reponse : deja;
        if (r === 'panne') throw new Error('refus');
        return r;
      },
    };
    return { p, demandes };
  }

  // After the name, the columns are the stored answer, the reply to a request, the argument, the
  // expected result and the expected calls. A read comes first in each row, and a request follows
  // only when the read gave false and the argument is true. Null stays null, so "no facility"
  // remains distinct from "not kept", and a failing request gives false instead of an error.
  it.each<[string, boolean | null | 'panne', boolean | 'panne', boolean, boolean | null, boolean[]]>([
    ['no facility', null, true, true, null, [false]],
    ['already kept', true, true, true, true, [false]],
    ['not kept, not asking', false, true, false, false, [false]],
    ['not kept, asked and granted', false, true, true, true, [false, true]],
    ['not kept, asked and refused', false, false, true, false, [false, true]],
    ['not kept, the request fails', false, 'panne', true, false, [false, true]],
  ])('%s', async (_cas, deja, reponse, demander, attendu, demandes) => {
    const n = navigateur(deja, reponse);
    installerPlateforme(n.p);
    expect(await protectionStockage(demander)).toBe(attendu);
    expect(n.demandes).toEqual(demandes);
  });

  // The fake is given `stockage: false`, yet the expected answer is true.
  it('in the Android shell: yes, without asking anything', async () => {
    installerPlateforme(creerFausseCoque({ android: true, stockage: false }));
    expect(await protectionStockage(true)).toBe(true);
  });
});

describe('a large file written a piece at a time', () => {
  // The sizes are chosen to cut inside characters. With pieces of 4 bytes, the five accented
  // letters fill bytes 0 to 9, so the cut at byte 12 falls within the three bytes of the euro
  // sign. With pieces of 2 bytes, the first emoji, on bytes 1 to 4, is cut as well.
  it.each([
    ['ascii over several pieces', 'abcdefghij', 3],
    ['accents cut in the middle of their bytes', 'éèàçô€ — Akossiwa Émé', 4],
    ['an emoji across two pieces', 'x🧵y🧵z', 2],
    ['one piece', 'court', 1 << 20],
    ['empty', '', 4],
  ])('%s comes back whole', async (_cas, texte, taille) => {
    const { parMorceauxDeTexte } = await import('../shell/plateforme.web');
    const morceaux: string[] = [];
    await parMorceauxDeTexte(new Blob([texte]), async (m) => void morceaux.push(m), taille);
    expect(morceaux.join('')).toBe(texte);
    // For the empty text this is the check that counts: the joined result would be equal even if
    // the callback had never been called.
    expect(morceaux.length).toBeGreaterThan(0);
  });
});
