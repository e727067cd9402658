// The sweep of photo bodies no record refers to any more.
import { digestsReferences, estProtege, MAGASIN_PHOTOS, MAGASIN_VIGNETTES } from './corps';
import { MAGASINS, ouvrirBase } from './ouverture';
import { parcourirMagasin } from './parcours';

/**
 * Removes the photo bodies no record refers to, in one transaction over the seven stores and the photos, so no
 * save can slip a reference in between the reading and the removing; bodies a save or a restore is putting in
 * place are left alone. Thumbnails go with their photo. Gives how many bodies went.
 */
export async function balayerPhotos(): Promise<number> {
  const db = await ouvrirBase();
  const tx = db.transaction([...MAGASINS, MAGASIN_PHOTOS, MAGASIN_VIGNETTES], 'readwrite');
  const gardes = new Set<string>();
  for (const magasin of MAGASINS) await parcourirMagasin(tx.objectStore(magasin), (r) => void digestsReferences(r, gardes));
  const photos = tx.objectStore(MAGASIN_PHOTOS);
  const cles = (await photos.getAllKeys()) as string[];
  const parties = new Set(cles.filter((d) => !gardes.has(d) && !estProtege(d)));
  const suppressions = [...parties].map((d) => photos.delete(d));
  const restantes = new Set(cles.filter((d) => !parties.has(d)));
  const vignettes = tx.objectStore(MAGASIN_VIGNETTES);
  const orphelines = ((await vignettes.getAllKeys()) as string[]).filter((d) => !restantes.has(d)).map((d) => vignettes.delete(d));
  await Promise.all([...suppressions, ...orphelines, tx.done]);
  return suppressions.length;
}

/** Sweeps the photo bodies at the next idle moment; a failure is only logged. */
export function planifierBalayage(): void {
  const lancer = () =>
    void balayerPhotos().catch((erreur) => console.error('Rangement des photos en échec', erreur));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(lancer, { timeout: 30_000 });
  else setTimeout(lancer, 2_000);
}
