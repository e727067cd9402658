// The pure rules: records, clock, amounts, days, order rules, WhatsApp links, texts and measurement sheets.
// Nothing reached from here opens the database, hashes or parses a stream, so the rules can be imported by any
// module (a drawing, a rule table, a test, the online service) without the storage.
export * from './types';
export * from './temps';
export * from './montants';
export * from './jours';
export * from './commandes';
export * from './echeances';
export * from './whatsapp';
export * from './textes';
export * from './fiches';
