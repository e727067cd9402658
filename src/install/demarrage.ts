// The start-up actions of installing, offline use and updates.
import { suivreOffre, installerTapes } from './blocs';
import { enregistrerTravailleur } from './hors-ligne';
import { capturerOffre } from './offre';
import { planifierVerifications } from './mise-a-jour';

export { capturerOffre, enregistrerTravailleur, planifierVerifications, suivreOffre, installerTapes };
