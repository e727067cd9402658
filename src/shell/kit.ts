// The interface kit every screen draws with.
export { toast, feter } from './messages';
export { barrePeriode, blocVide, salutation, type OptionsPeriode } from './blocs';
export { reduirePhoto, zonePhotos, brancherPhotos, agrandirPhoto, imagePhoto, type OptionsPhotos } from './photos';
export { rechercheVocale } from './voix';
export { appliquerTheme, themeChoisi, type ChoixTheme } from './theme';
export { carteCommande } from './carte-commande';
export { marquerCouche } from './couches';
export { uneFois, nouveauVerrou, type Verrou, type OptionsUneFois } from './une-fois';
