// Whether the browser keeps the book from being erased on its own, and the one request made at start-up. Apart
// from the backup file's code, which the first screen does not need.
import { plateforme } from '../shell/plateforme';

/**
 * Whether the browser keeps this book from being erased on its own: yes, no, or null when it cannot tell. In the
 * Android shell, yes. When `demander` is set and it is not kept yet, the browser is asked.
 */
export async function protectionStockage(demander: boolean): Promise<boolean | null> {
  const p = plateforme();
  if (p.android) return true;
  try {
    const etat = await p.stockagePersistant(false);
    if (etat === null) return null;
    if (etat) return true;
    if (!demander) return false;
    return (await p.stockagePersistant(true)) === true;
  } catch {
    return demander ? false : null;
  }
}

/** Start-up row: asks once for the storage to be kept, without anyone waiting for the answer. */
export function demanderProtectionStockage(): void {
  void protectionStockage(true).catch(() => {});
}
