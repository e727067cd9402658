// The one clock of the program. Tests move it with fake timers (unit) or the page clock (browser),
// so nothing else may ask the system for "now".

/** The current moment. */
export function maintenant(): Date {
  return new Date();
}

/** The local calendar day of a moment, as YYYY-MM-DD. */
export function jourDe(moment: Date): string {
  const a = String(moment.getFullYear()).padStart(4, '0');
  const m = String(moment.getMonth() + 1).padStart(2, '0');
  const j = String(moment.getDate()).padStart(2, '0');
  return `${a}-${m}-${j}`;
}

/** Today's local day, as YYYY-MM-DD. */
export function aujourdhui(): string {
  return jourDe(maintenant());
}
