// Voice search: a microphone button beside every search field (`input[type="search"]`) of a freshly drawn screen.
import { plateforme } from './plateforme';
import { toast } from './messages';

/** Equips the screen's search fields with a microphone; nothing when the device has no speech recognition. */
export function rechercheVocale(ecran: ParentNode): void {
  const p = plateforme();
  if (!p.reconnaissanceVocale()) return;
  for (const champ of ecran.querySelectorAll<HTMLInputElement>('input[type="search"]:not([data-micro])')) {
    champ.dataset.micro = '1';
    const bouton = document.createElement('button');
    bouton.type = 'button';
    bouton.className = 'bouton-rond micro';
    bouton.textContent = '🎤';
    bouton.setAttribute('aria-label', 'Chercher à la voix');
    bouton.addEventListener('click', () => {
      bouton.classList.add('micro-ecoute');
      toast('🎤 Parlez…');
      p.ecouter({
        resultat(texte) {
          // The recognizer ends its phrase with a punctuation mark: the last character goes, whatever it is.
          champ.value = Array.from(texte).slice(0, -1).join('');
          champ.dispatchEvent(new Event('input', { bubbles: true }));
        },
        erreur() {
          bouton.classList.remove('micro-ecoute');
          toast('Micro indisponible : écrivez plutôt.');
        },
        fin() {
          bouton.classList.remove('micro-ecoute');
        },
      });
    });
    champ.after(bouton);
  }
}
