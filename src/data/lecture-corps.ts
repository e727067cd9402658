// Runs in a worker of its own while a backup file is made. Each photo body handed over is read whole, as the
// download or the share sheet will read it; the answer names those whose bytes cannot be read or are not the photo
// their digest names. A read costs the
// page a trip through the browser's blob machinery whatever its size, and a few threads make those trips side by
// side, off the thread that draws.
import { lireCorpsEnParallele } from './lisibilite';

onmessage = async (e: MessageEvent<{ digests: string[]; corps: Blob[] }>) => {
  const { digests, corps } = e.data;
  postMessage([...(await lireCorpsEnParallele(digests, corps))]);
};
