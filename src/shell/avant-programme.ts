// Evaluated first, before the rest of the program, to start what the first screen will wait for and what needs
// nothing of the page:
// - the book starts opening (the database reads its files in its own process) while the program's other modules
//   are still being evaluated. The start-up's own row, like every later reader, waits for this same opening; what
//   it may tell (an older tab holding the book) comes as an event, once the start-up's listeners are all in place.
// - the locale's number and date data is loaded by a worker, see `formats-a-part.ts`.
import { ouvrirBase } from '../data/ouverture';

void ouvrirBase();

function formatsAPart(): void {
  if (typeof Worker !== 'function') return;
  try {
    const travailleur = new Worker(new URL('./formats-a-part.ts', import.meta.url), { type: 'module' });
    // Its work is done once it has made its formats, or failed to: it would only hold memory afterwards.
    const fin = () => travailleur.terminate();
    travailleur.addEventListener('message', fin);
    travailleur.addEventListener('error', fin);
  } catch (erreur) {
    // The first screen then makes its formats itself, as it would without this.
    console.warn('Formats préparés à part indisponibles', erreur);
  }
}

formatsAPart();
