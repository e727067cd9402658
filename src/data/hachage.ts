// SHA-256 computed without waiting, for work that may not wait (inside a database transaction) and for the
// fingerprint of a whole book taken piece by piece. The platform's own digest cannot serve there: it only answers
// later, and all at once. The first screen digests nothing, so this code comes with the first save or
// fingerprint that needs it, not with the first load.
import { chargeurTardif } from './tardif';

type Code = typeof import('./hachage-code');

let code: Code | null = null;
const charger = chargeurTardif(() => import('./hachage-code'));

/** Fetches the digest's code when it is not here yet; wait for it before any work that digests at once. */
export async function chargerHachage(): Promise<void> {
  code ??= await charger();
}

export function hachagePret(): boolean {
  return code !== null;
}

/** The digest's code, once `chargerHachage` has been waited for. */
export function hachage(): Code {
  if (!code) throw new Error('Empreinte demandée avant que son code soit chargé.');
  return code;
}
