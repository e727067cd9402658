// Every form and every button that writes goes through here, so a double tap saves once: while a write started by
// a tap is under way, further taps do nothing and the control that started it is disabled; a failure is shown in
// a toast and the control comes back.
import { toast } from './messages';

/**
 * What several controls of one drawn screen share when their writes must not overlap (every action of the order
 * detail changes the same order). Made afresh with each draw: the next draw starts free.
 */
export interface Verrou {
  occupe: boolean;
}

export function nouveauVerrou(): Verrou {
  return { occupe: false };
}

export interface OptionsUneFois {
  /** Shared with the other controls of the screen; each handler has its own otherwise. */
  verrou?: Verrou;
}

/** The control a tap came through: the submit button of a form, or the button or box tapped. */
function controleDe(evenement: Event): HTMLButtonElement | HTMLInputElement | null {
  if (evenement.type === 'submit') {
    const soumis = (evenement as SubmitEvent).submitter;
    if (soumis instanceof HTMLButtonElement || soumis instanceof HTMLInputElement) return soumis;
    const form = evenement.currentTarget;
    return form instanceof HTMLFormElement
      ? form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])')
      : null;
  }
  const cible = evenement.currentTarget;
  return cible instanceof HTMLButtonElement || cible instanceof HTMLInputElement ? cible : null;
}

/** A box the tap has just ticked or unticked. */
function estCase(controle: Element | null, evenement: Event): controle is HTMLInputElement {
  return evenement.type === 'change' && controle instanceof HTMLInputElement && controle.type === 'checkbox';
}

function message(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

/**
 * Wraps the work of a form's submit or a write button's tap. The returned handler prevents the form's own
 * submission, runs `faire` unless a run sharing its lock is under way, disables the control meanwhile, and shows
 * a failure's message in a toast. A tapped box whose tap is refused or whose write fails goes back to how it was.
 *
 * `faire` should wait for the screen it leads to (the `Promise` of `remplacerAdresse`, `revenir`, `rafraichir`):
 * until then the lock holds, so a tap landing between the save and the next screen cannot save again.
 */
export function uneFois<E extends Event>(
  faire: (evenement: E) => unknown,
  options: OptionsUneFois = {},
): (evenement: E) => Promise<void> {
  const verrou = options.verrou ?? nouveauVerrou();
  return async (evenement: E) => {
    if (evenement.type === 'submit') evenement.preventDefault();
    const controle = controleDe(evenement);
    if (verrou.occupe) {
      if (estCase(controle, evenement)) controle.checked = !controle.checked;
      return;
    }
    verrou.occupe = true;
    const etaitDesactive = controle?.disabled ?? false;
    if (controle) controle.disabled = true;
    try {
      await faire(evenement);
    } catch (erreur) {
      console.error('Enregistrement en échec', erreur);
      // A box shows what is stored: the tick that was not stored goes away.
      if (estCase(controle, evenement)) controle.checked = !controle.checked;
      toast(message(erreur));
    } finally {
      verrou.occupe = false;
      if (controle) controle.disabled = etaitDesactive;
    }
  };
}
