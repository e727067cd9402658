// Sign-in tokens: 256 random bits handed out once; the service keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';

const FORME_JETON = /^[A-Za-z0-9_-]{43}$/;

export function nouveauJeton(): { jeton: string; empreinte: string } {
  const jeton = randomBytes(32).toString('base64url');
  return { jeton, empreinte: empreinteJeton(jeton) };
}

export function empreinteJeton(jeton: string): string {
  return createHash('sha256').update(jeton).digest('hex');
}

/** The token of an `Authorization: Bearer …` header, or null when there is none of our form. */
export function jetonDeLEntete(entete: unknown): string | null {
  if (typeof entete !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(entete);
  return m && FORME_JETON.test(m[1]) ? m[1] : null;
}
