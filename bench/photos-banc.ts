// Phone-like photos for the benchmark: a printed-fabric picture with grain, encoded the way the app
// encodes its own (long side 1280, JPEG quality 0.72), so sizes land where real photos do.
import { hasard } from './generateur';

const LARGEUR = 1280;
const HAUTEUR = 960;

function motif(ctx: OffscreenCanvasRenderingContext2D, n: number) {
  const h = hasard(n * 7919 + 17);
  const couleurs = ['#e2462f', '#f5b700', '#1d7a4a', '#1d4fa0', '#7a1f45', '#2a1d23', '#fff8ef', '#ff8f96', '#5b3a1e'];
  ctx.fillStyle = h.parmi(couleurs);
  ctx.fillRect(0, 0, LARGEUR, HAUTEUR);
  const pas = h.entier(60, 140);
  for (let y = -pas; y < HAUTEUR + pas; y += pas) {
    for (let x = -pas; x < LARGEUR + pas; x += pas) {
      ctx.fillStyle = h.parmi(couleurs);
      ctx.beginPath();
      ctx.arc(x + h.entier(0, 20), y + h.entier(0, 20), pas * (0.2 + h.suivant() * 0.3), 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = h.parmi(couleurs);
      ctx.lineWidth = h.entier(2, 8);
      ctx.strokeRect(x + pas * 0.3, y + pas * 0.3, pas * 0.4, pas * 0.4);
    }
  }
  // A shadow across, as a photo taken on a table has.
  const ombre = ctx.createLinearGradient(0, 0, LARGEUR, HAUTEUR);
  ombre.addColorStop(0, 'rgba(0,0,0,0)');
  ombre.addColorStop(1, 'rgba(0,0,0,0.35)');
  ctx.fillStyle = ombre;
  ctx.fillRect(0, 0, LARGEUR, HAUTEUR);
}

function grain(ctx: OffscreenCanvasRenderingContext2D, n: number, force: number) {
  const image = ctx.getImageData(0, 0, LARGEUR, HAUTEUR);
  const d = image.data;
  let a = (n * 2654435761) >>> 0;
  for (let i = 0; i < d.length; i += 4) {
    a ^= a << 13; a ^= a >>> 17; a ^= a << 5;
    const v = ((a & 0xff) / 255 - 0.5) * force;
    d[i] += v; d[i + 1] += v; d[i + 2] += v;
  }
  ctx.putImageData(image, 0, 0);
}

async function versDataUri(blob: Blob): Promise<string> {
  const octets = new Uint8Array(await blob.arrayBuffer());
  let binaire = '';
  for (let i = 0; i < octets.length; i += 0x8000) binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binaire)}`;
}

/** The n-th photo of the book: always the same picture for the same n, different for each n. */
export async function photoBanc(n: number, force = 8 + (n % 5) * 5): Promise<string> {
  const surface = new OffscreenCanvas(LARGEUR, HAUTEUR);
  const ctx = surface.getContext('2d')!;
  motif(ctx, n);
  grain(ctx, n, force);
  return versDataUri(await surface.convertToBlob({ type: 'image/jpeg', quality: 0.72 }));
}
