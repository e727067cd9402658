// Meeting points with the workshop's online page. Until that page can be published from here, both do
// nothing: the catalogue screen keeps its "⏳ …" hint and saving a model publishes nothing.
import type { Modele } from '../data/regles';

/** Publishes the catalogue again after a change; never fails. */
export async function republierVitrine(): Promise<void> {}

/** Fills the online page zone of the catalogue screen from its sorted model list. */
export async function remplirZoneVitrine(_modeles: readonly Modele[]): Promise<void> {}
