// The SHA-256 code itself, in its own module: only `hachage.ts` fetches it, when a digest is first asked for.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const encodeur = new TextEncoder();

/** SHA-256 of the UTF-8 text, in hexadecimal. */
export function digestImmediat(texte: string): string {
  return bytesToHex(sha256(encodeur.encode(texte)));
}

/** A SHA-256 of a text given piece by piece, so that the whole text is never held at once. */
export function digestParMorceaux(): { ajouter(texte: string): void; hex(): string } {
  const h = sha256.create();
  return {
    ajouter: (texte) => void h.update(encodeur.encode(texte)),
    hex: () => bytesToHex(h.digest()),
  };
}
