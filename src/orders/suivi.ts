// Who still owes money and what to tell them: the follow-up lists and the reminder message.
import { aRelancer, formatPrix, numeroAffiche, resteAPayer, type Client, type Commande } from '../data/regles';

export interface ListesRelances<C extends Commande = Commande> {
  /** Due for a follow-up, the longest-waiting first. */
  dues: C[];
  /** Still owing, followed up within the last three days: back in `dues` once that time is over. */
  recents: C[];
  /** What the due orders still owe together. */
  total: number;
}

/** The day a follow-up waits from: delivered day, else delivery day, else none (first). */
function depuis(c: Commande): string {
  return c.livreeLe || c.dateLivraison || '';
}

/** Splits the orders (store order) into due and recently reminded, as the follow-up screen shows them. */
export function listesRelances<C extends Commande>(commandes: readonly C[]): ListesRelances<C> {
  // The sort is stable: orders waiting since the same day keep their store order.
  const dues = [...aRelancer(commandes)].sort((a, b) => {
    const da = depuis(a);
    const db = depuis(b);
    return da < db ? -1 : da > db ? 1 : 0;
  });
  const enDue = new Set(dues.map((c) => c.id));
  const recents = commandes.filter((c) => resteAPayer(c) > 0 && !!c.relanceLe && !enDue.has(c.id));
  const total = dues.reduce((somme, c) => somme + resteAPayer(c), 0);
  return { dues, recents, total };
}

/** "livrée", "prête", or "en retard" for an order still in progress (it is only listed once late). */
export function etatRelance(c: Commande): string {
  if (c.statut === 'livree') return 'livrée';
  if (c.statut === 'prete') return 'prête';
  return 'en retard';
}

/** The polite reminder sent through WhatsApp. */
export function messageRelance(c: Commande, client: Client | undefined, atelier: string): string {
  const nom = client?.nom ?? '';
  const signature = atelier ? `, c'est ${atelier}` : '';
  const attente = c.statut === 'prete' ? 'Votre tenue vous attend ! ' : '';
  return (
    `Bonjour ${nom}${signature}. Petit rappel pour votre « ${c.modele ?? ''} » (${numeroAffiche(c)}) : ` +
    `il reste ${formatPrix(resteAPayer(c))} à payer. ${attente}Merci !`
  );
}
