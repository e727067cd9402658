// One server for the whole run, on a free port, serving the build the tests check.
import { demarrer } from '../server/serveur.js';

export default async function () {
  const { app, url } = await demarrer({ port: 0, racine: process.env.ZORVA_DIST || undefined });
  process.env.ZORVA_URL = url;
  return async () => {
    await app.close();
  };
}
