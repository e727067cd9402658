// Meeting points of the catalogue with the workshop's online page.
export { republierVitrine } from '../online_page/publication';
export { remplirZoneVitrine } from '../online_page/zone-vitrine';
