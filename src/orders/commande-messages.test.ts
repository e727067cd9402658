/*
 * Pins the exact French texts offered for sending to a customer, built from an order, its client,
 * the workshop name and the address of its online page. Status, fitting day and balance decide
 * which messages `messagesClient` returns and which sentences they hold, while
 * `messagePhotosFinies` gives a single text. Each test spreads `base` into a new order and changes
 * only the fields its case needs, so an edit to `base` reaches nearly every expected text.
 */
import { describe, expect, it } from 'vitest';
import type { Commande } from '../data';
import { messagePhotosFinies, messagesClient } from './commande-messages';

const awa = { id: 1, nom: 'Awa Mensah', tel: '90 12 34 56' };

/**
 * Owes 15000 - 5000 = 10000, the balance quoted throughout. In 2025, 5 March is a Wednesday and 1
 * March a Saturday, as the texts say.
 */
const base: Commande = {
  id: 7,
  numero: 'C-007',
  modele: 'Robe sirène',
  prix: 15000,
  avances: [{ date: '2025-02-20', montant: 5000 }],
  dateLivraison: '2025-03-05',
  dateEssayage: '2025-03-01',
  statut: 'en_cours',
  etape: 'zizedov',
};

describe('messages to the customer', () => {
  it('an order in progress with money owed and a fitting: recap, fitting, ready, reminder', () => {
    // `toEqual` checks the order of the messages and every character, including the mix of
    // straight and curly apostrophes. No review is requested although a page address is given,
    // because the order is still in progress.
    expect(messagesClient(base, awa, 'Couture Élégance', 'zizedov.app/a/elegance')).toEqual([
      {
        bouton: '💬 Envoyer le récapitulatif',
        texte:
          "Bonjour Awa Mensah, c'est Couture Élégance. Votre commande « Robe sirène » sera prête le mercredi 5 mars. Prix : 15 000 F, avance reçue : 5 000 F, reste à payer : 10 000 F. Merci !",
      },
      {
        bouton: '💬 « Venez essayer »',
        texte:
          "Bonjour Awa Mensah, c'est Couture Élégance. Votre « Robe sirène » est prête pour l’essayage le samedi 1 mars. Passez à l’atelier pour l’essayer. Merci !",
      },
      {
        bouton: '💬 « Votre tenue est prête »',
        texte:
          "Bonjour Awa Mensah, c'est Couture Élégance. Bonne nouvelle : votre « Robe sirène » est prête ! Reste à payer : 10 000 F. Vous pouvez passer la récupérer. Merci !",
      },
      {
        bouton: '💬 Rappel du reste à payer',
        texte: "Bonjour Awa Mensah, c'est Couture Élégance. Petit rappel pour votre « Robe sirène » : il reste 10 000 F à payer. Merci !",
      },
    ]);
  });

  it('without a workshop name or a fitting day the texts lose the signature and the day', () => {
    // Clearing the fitting day removes only "le samedi 1 mars"; the invitation itself stays second
    // in the list. An empty workshop name drops the whole ", c'est …" part, leaving the full stop
    // right after the client's name.
    const textes = messagesClient({ ...base, dateEssayage: '' }, awa, '', '').map((m) => m.texte);
    expect(textes[0]).toBe(
      'Bonjour Awa Mensah. Votre commande « Robe sirène » sera prête le mercredi 5 mars. Prix : 15 000 F, avance reçue : 5 000 F, reste à payer : 10 000 F. Merci !',
    );
    expect(textes[1]).toBe(
      'Bonjour Awa Mensah. Votre « Robe sirène » est prête pour l’essayage. Passez à l’atelier pour l’essayer. Merci !',
    );
  });

  it('a delivered, fully paid order asks for a review when a page is online, and reminds nothing', () => {
    // Advances of 15000 against a price of 15000 leave nothing owed, which removes the reminder
    // and the balance sentence. `base` still carries a fitting day, so it is the delivered status
    // that removes the invitation.
    const livree: Commande = { ...base, statut: 'livree', etape: 'livree', avances: [{ montant: 15000 }] };
    const messages = messagesClient(livree, awa, 'Couture Élégance', 'zizedov.app/a/elegance');
    expect(messages.map((m) => m.bouton)).toEqual([
      '💬 Envoyer le récapitulatif',
      '💬 « Votre tenue est prête »',
      '⭐ Demander un avis',
    ]);
    expect(messages[1]?.texte).toBe(
      "Bonjour Awa Mensah, c'est Couture Élégance. Bonne nouvelle : votre « Robe sirène » est prête ! Vous pouvez passer la récupérer. Merci !",
    );
    expect(messages[2]?.texte).toBe(
      "Bonjour Awa Mensah, c'est Couture Élégance. Merci d’avoir choisi notre atelier ! Si vous êtes content de votre « Robe sirène », pouvez-vous laisser un petit avis ici ? https://zizedov.app/a/elegance?c=C-007#avis Merci beaucoup !",
    );
  });

  // Each row breaks one condition for the review: a page address, the delivered status, a number
  // that can be encoded. `encodeURIComponent` throws on a lone surrogate, so the last row also
  // proves that such an error doesn't escape `messagesClient`.
  it.each([
    ['delivered but no page online', { statut: 'livree' as const }, ''],
    ['page online but only ready', { statut: 'prete' as const }, 'zizedov.app/a/elegance'],
    // A number holding half of an emoji cannot go into a link: no link, and the other messages still come.
    ['its number cut in an emoji', { statut: 'livree' as const, numero: 'C-7\ud83c' }, 'zizedov.app/a/elegance'],
  ])('no review button when %s', (_cas, changement, lien) => {
    const boutons = messagesClient({ ...base, ...changement }, awa, '', lien).map((m) => m.bouton);
    expect(boutons).not.toContain('⭐ Demander un avis');
    // Every row keeps the fitting day of `base`, so a ready order, like a delivered one, no longer
    // gets the invitation.
    expect(boutons).not.toContain('💬 « Venez essayer »');
  });

  it('amounts stored as text (older data, a file) are read as the amounts they hold', () => {
    // The spaces that group thousands must be ignored when the text is read: '15 000' less '5 000'
    // gives the same 10 000 F as the numeric order.
    const enTexte: Commande = { ...base, prix: '15 000', avances: [{ date: '2025-02-20', montant: '5 000' }] };
    expect(messagesClient(enTexte, awa, '', '')[0]?.texte).toBe(
      'Bonjour Awa Mensah. Votre commande « Robe sirène » sera prête le mercredi 5 mars. Prix : 15 000 F, avance reçue : 5 000 F, reste à payer : 10 000 F. Merci !',
    );
  });

  it('an order without number shows the one made from its key', () => {
    // Key 42 is padded to three digits, giving C-042. Being delivered and fully paid, the order
    // gets the recap, ready and review messages, which puts the review at index 2.
    const sansNumero: Commande = { ...base, numero: '', id: 42, statut: 'livree', avances: [{ montant: 15000 }] };
    expect(messagesClient(sansNumero, awa, '', 'x.app/a/y')[2]?.texte).toContain('https://x.app/a/y?c=C-042#avis');
  });
});

describe('words sent with the finished photos', () => {
  // The second row is overpaid, 20000 for a price of 15000: the balance sentence disappears
  // instead of showing a negative amount. Both texts quote the order number in brackets after the
  // model.
  it.each([
    [
      'money still owed',
      base,
      "Bonjour Awa Mensah, c'est Couture Élégance. Voici votre « Robe sirène » (C-007) ! Reste à payer : 10 000 F. Merci pour votre confiance.",
    ],
    [
      'all paid',
      { ...base, avances: [{ montant: 20000 }] },
      "Bonjour Awa Mensah, c'est Couture Élégance. Voici votre « Robe sirène » (C-007) ! Merci pour votre confiance.",
    ],
  ])('%s', (_cas, commande, attendu) => {
    expect(messagePhotosFinies(commande, awa, 'Couture Élégance')).toBe(attendu);
  });
});
