// Passwords are kept only as argon2id hashes; the library's defaults follow the current recommendations.
import { hash, verify } from '@node-rs/argon2';

export const LONGUEUR_MIN_MOT_DE_PASSE = 6;
const LONGUEUR_MAX_MOT_DE_PASSE = 256;

export function motDePasseAcceptable(motdepasse: unknown): motdepasse is string {
  return (
    typeof motdepasse === 'string' &&
    [...motdepasse].length >= LONGUEUR_MIN_MOT_DE_PASSE &&
    motdepasse.length <= LONGUEUR_MAX_MOT_DE_PASSE
  );
}

export function hacher(motdepasse: string): Promise<string> {
  return hash(motdepasse);
}

let hacheFactice: Promise<string> | null = null;

/**
 * Checks a password against a stored hash. Without a hash (unknown phone) the same work is done against a
 * throw-away one, so the answer takes as long whether the account exists or not.
 */
export async function verifier(hache: string | null, motdepasse: string): Promise<boolean> {
  if (hache === null) {
    hacheFactice ??= hash('compte-absent-' + Math.random());
    await verify(await hacheFactice, motdepasse).catch(() => false);
    return false;
  }
  try {
    return await verify(hache, motdepasse);
  } catch {
    return false;
  }
}
