// The only road from the app to the online service: where it is, and how one request is made and read.
// Everything the app asks of the service (backup, account, online page, inbox) goes through `appelService`.
import { digestTexte } from '../data/corps';
import { plateforme } from '../shell/plateforme';

/** Deployment values of the service, set when building for another host. */
export interface ReglagesService {
  /** The service's public origin, scheme and host, no trailing slash. */
  origine: string;
  /** The service's own host names: a page served from one of them (or a sub-domain) talks to its own origin. */
  hotes: readonly string[];
}

function reglagesDuBuild(): ReglagesService {
  const env = import.meta.env ?? {};
  const origine = String(env.VITE_ORIGINE_SERVICE ?? '').trim() || 'https://zorva.app';
  const hotes = String(env.VITE_HOTES_SERVICE ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  // The defaults are this machine's own names, so that the app served by `npm start` reaches its own /api.
  return { origine: origine.replace(/\/+$/, ''), hotes: hotes.length ? hotes : ['localhost', '127.0.0.1'] };
}

export const REGLAGES_SERVICE: Readonly<ReglagesService> = Object.freeze(reglagesDuBuild());

/**
 * The base address of every call: "/api" of the page's own origin when the page is served from one of the
 * service's own host names or a sub-domain of one; the public origin's "/api" anywhere else and always in the
 * Android shell (whose pages come from the phone itself).
 */
export function calculerBase(hotePage: string, android: boolean, reglages: ReglagesService = REGLAGES_SERVICE): string {
  const hote = hotePage.toLowerCase();
  const chezSoi = reglages.hotes.some((h) => hote === h || hote.endsWith(`.${h}`));
  return !android && chezSoi ? '/api' : `${reglages.origine}/api`;
}

let base: string | null = null;

/** Fixes the base address for the run (first row of the start-up table); later calls keep it. */
export function fixerBaseService(): string {
  if (base === null) {
    const hote = typeof location === 'undefined' ? '' : location.hostname;
    base = calculerBase(hote, plateforme().android);
  }
  return base;
}

/** The base address of this run. */
export function baseService(): string {
  return base ?? fixerBaseService();
}

/** For tests: the base address to use from now on (null: fix it again from the page). */
export function remplacerBaseService(nouvelle: string | null): void {
  base = nouvelle;
}

export const MESSAGE_HORS_LIGNE = 'Pas de connexion Internet.';

/** A failure of a call: a French message, whether the request could not be sent at all, and the answer's status. */
export class ErreurService extends Error {
  readonly horsLigne: boolean;
  readonly status: number | null;
  /** The refusal's body as read (a refusal may name what it lacks). */
  readonly corps: unknown;

  constructor(message: string, horsLigne: boolean, status: number | null, corps: unknown = null) {
    super(message);
    this.name = 'ErreurService';
    this.horsLigne = horsLigne;
    this.status = status;
    this.corps = corps;
  }
}

export interface OptionsAppel {
  methode?: string;
  /** A text is sent as it is; a Blob (already encoded, e.g. compressed) too; anything else as its JSON text. */
  corps?: unknown;
  jeton?: string | null;
  /** On success, the answer itself, for a caller that reads the body its own way. */
  brut?: boolean;
  /** Extra headers (e.g. the encoding of a compressed body). */
  entetes?: Record<string, string>;
  /** Ends the request early. */
  signal?: AbortSignal;
}

/** The answer's body as JSON; an empty or unreadable body is null, a body cut off on the way is no answer. */
async function lireJson(reponse: Response): Promise<unknown> {
  let texte: string;
  try {
    texte = await reponse.text();
  } catch {
    throw new ErreurService(MESSAGE_HORS_LIGNE, true, null);
  }
  try {
    return texte ? JSON.parse(texte) : null;
  } catch {
    return null;
  }
}

/** One request to the service; see `OptionsAppel`. Fails with an `ErreurService`. */
export async function appelService(chemin: string, options: OptionsAppel & { brut: true }): Promise<Response>;
export async function appelService<T = unknown>(chemin: string, options?: OptionsAppel): Promise<T>;
export async function appelService(chemin: string, options: OptionsAppel = {}): Promise<unknown> {
  const entetes: Record<string, string> = { ...options.entetes };
  const avecCorps = options.corps !== undefined;
  if (avecCorps) entetes['Content-Type'] = 'application/json';
  if (options.jeton) entetes.Authorization = `Bearer ${options.jeton}`;
  let corps: BodyInit | undefined;
  if (avecCorps) {
    const c = options.corps;
    corps = typeof c === 'string' || (typeof Blob === 'function' && c instanceof Blob) ? c : JSON.stringify(c);
  }
  let reponse: Response;
  try {
    reponse = await fetch(baseService() + chemin, {
      method: options.methode ?? 'GET',
      headers: entetes,
      body: corps,
      cache: 'no-store',
      signal: options.signal,
    });
  } catch {
    throw new ErreurService(MESSAGE_HORS_LIGNE, true, null);
  }
  if (options.brut && reponse.ok) return reponse;
  const lu = await lireJson(reponse);
  if (!reponse.ok) {
    const erreur = lu && typeof lu === 'object' ? (lu as { erreur?: unknown }).erreur : undefined;
    const message = typeof erreur === 'string' && erreur.trim() ? erreur : `Erreur ${reponse.status}`;
    throw new ErreurService(message, false, reponse.status, lu);
  }
  return lu;
}

/** SHA-256 of the UTF-8 bytes of a text, as 64 lower-case hexadecimal digits. */
export function empreinte(texte: string): Promise<string> {
  return digestTexte(texte);
}
