// The backup snapshot, by job: writing it (value, text, file, fingerprint), restoring it, and sweeping the photo
// bodies no record refers to any more.
export { instantane, texteDonnees, texteInstantane, fichierInstantane, empreinteDonnees } from './fichier-instantane';
export { MESSAGE_PAS_SAUVEGARDE, restaurerInstantane, restaurerFichier } from './restauration';
export { balayerPhotos, planifierBalayage } from './balayage';
export { rangerCorps } from './parcours';
