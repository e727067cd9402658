// Books as older versions of the app left them, for the upgrade tests. The stores are those each version had,
// written out here rather than taken from today's list: a version's layout is history and must not follow the code.
import { openDB, type IDBPDatabase } from 'idb';

const MAGASINS_VERSION_3 = ['clients', 'mesures', 'commandes', 'reglages', 'catalogue', 'depenses', 'groupes'] as const;

/**
 * Opens the book at an older version, with the stores and indexes that version made: 3 the seven stores (photos
 * inline in their records), 4 adds the photo store, 5 the thumbnails and the index of the order state.
 */
export function ouvrirAncienneBase(version: 3 | 4 | 5): Promise<IDBPDatabase> {
  return openDB('zorva-couture', version, {
    upgrade(db) {
      for (const nom of MAGASINS_VERSION_3) {
        const s = db.createObjectStore(nom, nom === 'reglages' ? { keyPath: 'cle' } : { keyPath: 'id', autoIncrement: true });
        if (nom === 'mesures' || nom === 'commandes') s.createIndex('clientId', 'clientId');
        if (nom === 'commandes' && version >= 5) s.createIndex('statut', 'statut');
      }
      if (version >= 4) db.createObjectStore('photos');
      if (version >= 5) db.createObjectStore('vignettes');
    },
  });
}
