// What the benchmark's parts share: its settings from the environment, the medians and the formats of figures.

export const TOURS = Math.max(1, Number(process.env.BANC_TOURS || 5));
export const RALENTI = Number(process.env.BANC_RALENTI || 4);

/**
 * The slow mobile network of the first-load rows, as the CDP emulation takes it: 150 ms added to each request,
 * 1.6 Mbit/s down, 750 kbit/s up (the "Slow 4G" a phone test profile uses).
 */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export const mediane = (liste) => {
  const triee = [...liste].sort((a, b) => a - b);
  return triee[Math.floor(triee.length / 2)];
};

/** The value at quantile q (0..1) of a list, nearest rank. */
export const quantile = (liste, q) => {
  if (!liste.length) return undefined;
  const triee = [...liste].sort((a, b) => a - b);
  return triee[Math.min(triee.length - 1, Math.max(0, Math.ceil(q * triee.length) - 1))];
};

export const ms = (v) => (v == null || Number.isNaN(v) ? '—' : `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`);
export const mo = (v) => (v == null ? '—' : `${(v / 1048576).toFixed(v < 10 * 1048576 ? 1 : 0)} Mo`);
export const ko = (v) => (v == null ? '—' : `${(v / 1024).toFixed(v < 100 * 1024 ? 1 : 0)} Ko`);
export const nombre = (v) => (v == null ? '—' : Math.round(v).toLocaleString('fr-FR').replace(/\u202f/g, ' '));
export const rapport = (a, b) => (a == null || !b ? '' : `${(a / b).toFixed(1)}×`);

/** A pause for work that runs after a screen (alerts, idle sweeps) to finish. */
export const repos = (duree = 1500) => new Promise((r) => setTimeout(r, duree));

/**
 * Runs `mesure` TOURS times with the CPU slowed through `ralentir`; gives the median of each number it returns
 * (each figure gets its own median) and the last result as `dernier`.
 */
export async function repeterAvec(ralentir, mesure) {
  const tous = [];
  await ralentir(true);
  try {
    for (let i = 0; i < TOURS; i++) tous.push(await mesure(i));
  } finally {
    await ralentir(false);
  }
  const medianes = {};
  for (const [cle, v] of Object.entries(tous[0])) if (typeof v === 'number') medianes[cle] = mediane(tous.map((x) => x[cle]));
  return { ...medianes, dernier: tous[tous.length - 1], tous };
}
