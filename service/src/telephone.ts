// The account's phone number, the one way the service writes it: digits only, one leading "00" dropped, and the
// default calling code in front of an 8-digit local number.

export function normaliserTel(saisi: unknown, indicatif: string): string | null {
  if (typeof saisi !== 'string' || saisi.length > 40) return null;
  let chiffres = saisi.replace(/\D/g, '');
  if (chiffres.startsWith('00')) chiffres = chiffres.slice(2);
  if (chiffres.length === 8) chiffres = indicatif + chiffres;
  return chiffres.length >= 9 && chiffres.length <= 15 ? chiffres : null;
}
