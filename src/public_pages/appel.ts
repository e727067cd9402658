// The public pages' only road to the service: calls under /api of the page's own host, without any token.

/** How a call ended: answered with success, answered with a refusal, or not answered at all. */
export interface ReponsePublique {
  issue: 'succes' | 'refus' | 'injoignable';
  /** Whether the answer's body could be read as JSON. */
  lisible: boolean;
  /** The body read, or null. */
  corps: unknown;
}

/** One call to the service; never fails, the outcome says what happened. */
export async function appelPublic(chemin: string, corps?: unknown): Promise<ReponsePublique> {
  let reponse: Response;
  let texte: string;
  try {
    reponse = await fetch(`/api${chemin}`, {
      method: corps === undefined ? 'GET' : 'POST',
      headers: corps === undefined ? {} : { 'Content-Type': 'application/json' },
      body: corps === undefined ? undefined : JSON.stringify(corps),
      cache: 'no-store',
    });
    texte = await reponse.text();
  } catch {
    return { issue: 'injoignable', lisible: false, corps: null };
  }
  let lu: unknown = null;
  let lisible = false;
  try {
    lu = JSON.parse(texte);
    lisible = true;
  } catch {
    // an empty or foreign body: nothing readable
  }
  return { issue: reponse.ok ? 'succes' : 'refus', lisible, corps: lu };
}

/** The service's French message in a refusal, or null when it gives none. */
export function erreurDe(corps: unknown): string | null {
  if (!corps || typeof corps !== 'object') return null;
  const erreur = (corps as { erreur?: unknown }).erreur;
  return typeof erreur === 'string' && erreur.trim() ? erreur : null;
}

/** A path segment for an identifier. */
export function segment(valeur: string): string {
  return encodeURIComponent(valeur);
}
