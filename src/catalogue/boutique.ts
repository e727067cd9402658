// The maker's shop is a deployment value: set VITE_ADRESSE_BOUTIQUE when building for another host.
const depuisLeBuild = String(import.meta.env.VITE_ADRESSE_BOUTIQUE ?? '').trim();

/** Address of the maker's shop, without a final slash. */
export const ADRESSE_BOUTIQUE = (depuisLeBuild || 'https://zorva-shop.com').replace(/\/+$/, '');
