// The interface font, ready before the first screen is drawn.

/** The faces of Nunito the screens write in, as `document.fonts.load` takes them. */
const FACES = ['400 16px Nunito', '700 16px Nunito', '800 16px Nunito'];

/**
 * The longest the first screen waits for them. The entry page asks for the three files with itself, beside the
 * program; past this the screen is drawn in the phone's font and takes Nunito when it comes.
 */
export const ATTENTE_POLICES_MS = 3000;

/**
 * Waits until the faces are decoded, at most `limite` ms; never fails. A screen laid out before they are would be
 * laid out twice, and its first layout would go through the phone's fonts at every size it uses, each asked of
 * the system: on a slow phone that is the longest step of the first screen.
 */
export async function policesPretes(polices: FontFaceSet | undefined = globalThis.document?.fonts, limite = ATTENTE_POLICES_MS): Promise<void> {
  if (!polices) return;
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<void>((ok) => (minuterie = setTimeout(ok, limite)));
  const chargees = Promise.all(FACES.map((f) => polices.load(f))).then(
    () => undefined,
    (erreur) => console.warn('Police de l’interface indisponible', erreur),
  );
  await Promise.race([chargees, delai]);
  clearTimeout(minuterie);
}
