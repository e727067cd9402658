// A refusal the caller may read: an HTTP status and a French message, never anything of the inside.

export class Refus extends Error {
  constructor(
    readonly statut: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const refus = {
  illisible: () => new Refus(400, 'Données illisibles : un envoi au format JSON est attendu.'),
  tropGros: () => new Refus(413, 'Envoi trop volumineux.'),
  session: () => new Refus(401, 'Session expirée : reconnectez-vous.'),
  introuvable: (quoi = 'Adresse inconnue.') => new Refus(404, quoi),
};
