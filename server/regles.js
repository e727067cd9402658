// Hosting rules: the `_headers` file of the built site, read the way static hosts read it.
// A block starts with a path pattern on its own line; indented "Name: value" lines follow.

/**
 * @param {string} texte
 * @returns {{ motif: string, entetes: [string, string][] }[]}
 */
export function lireEntetes(texte) {
  /** @type {{ motif: string, entetes: [string, string][] }[]} */
  const blocs = [];
  for (const ligne of texte.split(/\r?\n/)) {
    if (!ligne.trim() || ligne.trim().startsWith('#')) continue;
    if (!/^\s/.test(ligne)) {
      blocs.push({ motif: ligne.trim(), entetes: [] });
      continue;
    }
    const bloc = blocs[blocs.length - 1];
    const deuxPoints = ligne.indexOf(':');
    if (!bloc || deuxPoints < 0) continue;
    bloc.entetes.push([ligne.slice(0, deuxPoints).trim(), ligne.slice(deuxPoints + 1).trim()]);
  }
  return blocs;
}

/**
 * A pattern matches its path exactly, or, ending in "*", every path that starts with what comes before.
 * @param {string} motif
 * @param {string} chemin
 */
export function cheminCorrespond(motif, chemin) {
  if (motif.endsWith('*')) return chemin.startsWith(motif.slice(0, -1));
  return motif === chemin;
}

/**
 * @param {{ motif: string, entetes: [string, string][] }[]} blocs
 * @param {string} chemin
 * @returns {Record<string, string>}
 */
export function entetesPour(blocs, chemin) {
  /** @type {Record<string, string>} */
  const resultat = {};
  for (const bloc of blocs) {
    if (!cheminCorrespond(bloc.motif, chemin)) continue;
    for (const [nom, valeur] of bloc.entetes) resultat[nom] = valeur;
  }
  return resultat;
}

/**
 * `_redirects`: "from to [status]" a line; ":name" and "*" capture, ":name" and ":splat" fill.
 * Only rewrites (status 200) and redirects (301, 302) are needed here.
 * @param {string} texte
 * @returns {{ de: string, vers: string, statut: number }[]}
 */
export function lireRedirections(texte) {
  return texte
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      const [de, vers, statut] = l.split(/\s+/);
      return { de, vers, statut: Number(statut || 301) };
    })
    .filter((r) => r.de && r.vers && Number.isInteger(r.statut));
}

/**
 * @param {{ de: string, vers: string, statut: number }[]} regles
 * @param {string} chemin
 * @returns {{ vers: string, statut: number } | null}
 */
export function redirectionPour(regles, chemin) {
  for (const regle of regles) {
    const morceaux = regle.de.split('/');
    const parts = chemin.split('/');
    /** @type {Record<string, string>} */
    const valeurs = {};
    let ok = true;
    for (let i = 0; i < morceaux.length; i++) {
      const m = morceaux[i];
      if (m === '*') {
        valeurs.splat = parts.slice(i).join('/');
        break;
      }
      if (i >= parts.length) { ok = false; break; }
      if (m.startsWith(':')) {
        if (!parts[i]) { ok = false; break; }
        valeurs[m.slice(1)] = parts[i];
      } else if (m !== parts[i]) { ok = false; break; }
      if (i === morceaux.length - 1 && parts.length !== morceaux.length) ok = false;
    }
    if (!ok) continue;
    const vers = regle.vers.replace(/:([a-z]+)/g, (_, nom) => valeurs[nom] ?? '');
    return { vers, statut: regle.statut };
  }
  return null;
}
