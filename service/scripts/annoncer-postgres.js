// Says plainly, before the service's tests run, whether their PostgreSQL half will run.
if (process.env.ZORVA_TEST_PG) {
  console.log(`Essais du service : SQLite et PostgreSQL (${process.env.ZORVA_TEST_PG.replace(/\/\/[^@]*@/, '//')}).`);
} else {
  console.log(
    'Essais du service : SQLite seulement. La moitié PostgreSQL NE TOURNE PAS : ZORVA_TEST_PG n’est pas défini ' +
      '(aucun serveur PostgreSQL fourni). « bash .ci/run » en démarre un ; sinon ' +
      'ZORVA_TEST_PG=postgres://utilisateur@hôte:port/base npm test.',
  );
}
