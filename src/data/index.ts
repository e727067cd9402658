// The public data API: database, clock, records, rules, sheets and photos.
export * from './types';
export * from './temps';
export * from './base';
export * from './montants';
export * from './jours';
export * from './commandes';
export * from './numeros';
export * from './whatsapp';
export * from './textes';
export * from './atelier';
export * from './fiches';
export * from './photos';
