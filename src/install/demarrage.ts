// The start-up actions of installing, offline use and updates.
import { suivreOffre, installerTapes } from './blocs';
import { enregistrerTravailleur } from './hors-ligne';
import { capturerOffre } from './offre';
import { planifierVerifications } from './mise-a-jour';

/** Outside the Android shell: the install offer is captured before the offline worker is registered. */
export function offreEtTravailleur(): void {
  capturerOffre();
  enregistrerTravailleur();
}

export { planifierVerifications, suivreOffre, installerTapes };
