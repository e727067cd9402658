// The content policy the one process sends: every screen of the app and every public page draws under it with no
// violation, and the service's answers carry the stricter policy of data.
import { test, expect } from './outils';
import { ouvrirLivre } from './livre';
import type { Page } from '@playwright/test';

/**
 * Must be called before the first goto, since an init script runs only in documents loaded after
 * it is added. The returned array is live: the listener goes on filling it, so a test reads it at
 * its end.
 */
async function ecouterViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    // The event fires inside the page, where the test's array cannot be reached; writing it to the
    // console carries it to the listener above, and the prefix makes it match that pattern.
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return violations;
}

const ECRANS = ['#/', '#/clients', '#/client/1', '#/commandes', '#/commande/1', '#/catalogue', '#/bilan', '#/depenses',
  '#/agenda', '#/relances', '#/groupes', '#/reglages', '#/mesures/nouvelles?client=1', '#/commande/nouvelle?client=1'];

test('every screen of the app draws under the content policy', async ({ page }) => {
  const violations = await ecouterViolations(page);
  await ouvrirLivre(page);
  const premiere = await page.goto('/');
  const politique = premiere!.headers()['content-security-policy'];
  expect(politique).toContain("script-src 'self'");
  expect(politique).toContain("frame-ancestors 'none'");
  // Searched as a substring, so 'wasm-unsafe-eval' would fail here as well.
  expect(politique).not.toContain('unsafe-eval');
  for (const [i, ecran] of ECRANS.entries()) {
    // A change of hash alone would keep the same document. The changing query, as in
    // /?e=1#/clients, forces a full load, so the screen starts afresh under the policy.
    await page.goto(`/?e=${i}${ecran}`);
    await expect(page.locator('h1.entete-titre')).not.toHaveText(/^(|Erreur)$/);
    await page.waitForFunction(() => (document.querySelector('main.contenu')?.childElementCount ?? 0) > 0);
  }
  expect(violations).toEqual([]);
});

test('the public page, the directory and the static pages draw under it too', async ({ page, request }) => {
  const violations = await ecouterViolations(page);
  // Eight digits: 97 and the last six of the clock in milliseconds, so a clock ending in 600123
  // gives 97600123. The same number can return after 1,000,000 ms, about 17 minutes.
  const tel = `97${String(Date.now()).slice(-6)}`;
  const compte = await request.post('/api/inscription', { data: { tel, nom: 'Atelier Politique', motdepasse: 'secret1' } });
  expect(compte.ok()).toBe(true);
  const { jeton } = await compte.json();
  const photo = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const publie = await request.put('/api/vitrine', {
    headers: { authorization: `Bearer ${jeton}` },
    data: { nom: 'Atelier Politique', tel, indicatif: '228', message: 'Bienvenue', ville: 'Lomé', annuaire: true,
      modeles: [{ id: 1, nom: 'Robe', prix: 15000, categorie: 'femme', description: '', photo }], active: true },
  });
  const { slug } = await publie.json();
  await page.goto(`/a/${slug}`);
  await expect(page.getByText('Robe', { exact: true })).toBeVisible();
  await page.goto('/tailleurs');
  await expect(page.getByText('Atelier Politique').first()).toBeVisible();
  for (const statique of ['/confidentialite', '/decouvrir', '/suppression-compte']) {
    // The status is checked besides the heading because an error page could show an h1 too.
    const r = await page.goto(statique);
    expect(r!.status()).toBe(200);
    await expect(page.locator('h1').first()).toBeVisible();
  }
  expect(violations).toEqual([]);

  const api = await request.get(`/api/public/vitrine/${slug}`);
  expect(api.headers()['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  expect(api.headers()['access-control-allow-origin']).toBe('*');
  expect(api.headers()['x-content-type-options']).toBe('nosniff');
});
