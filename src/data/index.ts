// The whole data API, for screens that read and write: the pure rules (regles.ts) and the storage (stockage.ts).
// A module that only applies rules imports './regles' and so never loads the storage.
export * from './regles';
export * from './stockage';
