// Customers are reached on WhatsApp: the tailor's phone opens a click-to-chat link with the message written,
// and she sends it herself.

const INDICATIF_PAR_DEFAUT = '228';

/**
 * The international number of a phone text, digits only: "+33 6…" keeps its own code, "00…" loses the two
 * zeros, and a local number loses its leading zeros and gets the workshop's country code in front.
 */
export function numeroWhatsApp(tel: unknown, indicatif: unknown = INDICATIF_PAR_DEFAUT): string {
  const code = String(indicatif ?? '').replace(/\D/g, '') || INDICATIF_PAR_DEFAUT;
  const texte = String(tel ?? '').replace(/[^\d+]/g, '');
  if (texte.startsWith('+')) return texte.slice(1).replace(/\D/g, '');
  if (texte.startsWith('00')) return texte.slice(2).replace(/\D/g, '');
  return code + texte.replace(/\D/g, '').replace(/^0+/, '');
}

/** Lone surrogates (a cut emoji) cannot be URI-encoded: they become the replacement character. */
function bienForme(texte: string): string {
  return texte.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** The WhatsApp click-to-chat link to an international number, carrying the message when one is given. */
export function lienWhatsApp(numero: unknown, message?: string | null): string {
  const chemin = String(numero ?? '').replace(/\D/g, '');
  const lien = `https://wa.me/${chemin}`;
  if (message === undefined || message === null || message === '') return lien;
  return `${lien}?text=${encodeURIComponent(bienForme(String(message)))}`;
}
