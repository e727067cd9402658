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

const SURROGAT_SEUL = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A stored text as one part of a link (a number, a query value), URI-encoded; null when it holds a lone surrogate
 * (half of an emoji cut off), which cannot be encoded: such a text gives no link rather than a crash.
 */
export function partieDeLien(texte: unknown): string | null {
  const t = String(texte ?? '');
  return SURROGAT_SEUL.test(t) ? null : encodeURIComponent(t);
}

/** The call link of a phone text as typed (spaces dropped), or null when there is nothing to call or it cannot be encoded. */
export function lienAppel(tel: unknown): string | null {
  const t = String(tel ?? '').replace(/\s/g, '');
  if (t === '' || SURROGAT_SEUL.test(t)) return null;
  return `tel:${encodeURI(t)}`;
}

/** Lone surrogates (a cut emoji) cannot be URI-encoded: in a message they become the replacement character. */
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
