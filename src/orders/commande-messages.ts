// The messages the tailor sends her customer about one order. WhatsApp opens with them already written; she
// reads them over and sends them herself.
import { dateLisible, estEnCours, formatPrix, lireMontant, numeroAffiche, partieDeLien, resteAPayer, totalAvances, type Client, type Commande } from '../data/regles';

/** The values the message texts are made of. */
export interface ValeursMessage {
  numero: string;
  nom: string;
  /** ", c'est {atelier}", or nothing for a workshop without a name. */
  signature: string;
  modele: string;
  prix: string;
  avances: string;
  reste: string;
  /** True while something is still owed. */
  doit: boolean;
  livraison: string;
  /** Long date of the fitting, or the empty text when there is none. */
  essayage: string;
}

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function valeursMessage(commande: Commande, client: Client | null | undefined, atelier: string): ValeursMessage {
  const dateEssayage = texte(commande.dateEssayage);
  return {
    numero: numeroAffiche(commande),
    nom: client ? texte(client.nom) : '',
    signature: atelier ? `, c'est ${atelier}` : '',
    modele: texte(commande.modele),
    prix: formatPrix(lireMontant(commande.prix)),
    avances: formatPrix(totalAvances(commande)),
    reste: formatPrix(resteAPayer(commande)),
    doit: resteAPayer(commande) > 0,
    livraison: dateLisible(commande.dateLivraison, true),
    essayage: dateEssayage ? dateLisible(dateEssayage, true) : '',
  };
}

export interface MessageClient {
  bouton: string;
  texte: string;
}

/**
 * The message buttons of an order, in display order, each with its text. `lienVitrine` is the address of the
 * workshop's online page without its scheme (empty when none is published).
 */
export function messagesClient(
  commande: Commande,
  client: Client | null | undefined,
  atelier: string,
  lienVitrine: string,
): MessageClient[] {
  const v = valeursMessage(commande, client, atelier);
  const debut = `Bonjour ${v.nom}${v.signature}.`;
  const resteAPayerPhrase = v.doit ? `Reste à payer : ${v.reste}. ` : '';
  const messages: MessageClient[] = [
    {
      bouton: '💬 Envoyer le récapitulatif',
      texte: `${debut} Votre commande « ${v.modele} » sera prête le ${v.livraison}. Prix : ${v.prix}, avance reçue : ${v.avances}, reste à payer : ${v.reste}. Merci !`,
    },
  ];
  if (estEnCours(commande)) {
    const quand = v.essayage ? ` le ${v.essayage}` : '';
    messages.push({
      bouton: '💬 « Venez essayer »',
      texte: `${debut} Votre « ${v.modele} » est prête pour l’essayage${quand}. Passez à l’atelier pour l’essayer. Merci !`,
    });
  }
  messages.push({
    bouton: '💬 « Votre tenue est prête »',
    texte: `${debut} Bonne nouvelle : votre « ${v.modele} » est prête ! ${resteAPayerPhrase}Vous pouvez passer la récupérer. Merci !`,
  });
  const numeroDansLien = partieDeLien(v.numero);
  if (commande.statut === 'livree' && lienVitrine && numeroDansLien !== null) {
    const lien = `https://${lienVitrine}?c=${numeroDansLien}#avis`;
    messages.push({
      bouton: '⭐ Demander un avis',
      texte: `${debut} Merci d’avoir choisi notre atelier ! Si vous êtes content de votre « ${v.modele} », pouvez-vous laisser un petit avis ici ? ${lien} Merci beaucoup !`,
    });
  }
  if (v.doit) {
    messages.push({
      bouton: '💬 Rappel du reste à payer',
      texte: `${debut} Petit rappel pour votre « ${v.modele} » : il reste ${v.reste} à payer. Merci !`,
    });
  }
  return messages;
}

/** The words that go with the finished-garment photos (copied, and given as the share title). */
export function messagePhotosFinies(commande: Commande, client: Client | null | undefined, atelier: string): string {
  const v = valeursMessage(commande, client, atelier);
  const reste = v.doit ? `Reste à payer : ${v.reste}. ` : '';
  return `Bonjour ${v.nom}${v.signature}. Voici votre « ${v.modele} » (${v.numero}) ! ${reste}Merci pour votre confiance.`;
}
