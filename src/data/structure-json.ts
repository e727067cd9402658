// Where each value of a JSON stream stands, for readers that check a file's shape token by token without ever
// holding it whole (a book's file can be larger than any text the program may hold).
import { TokenType } from '@streamparser/json';

/** One open object or list, outermost first: whether it is a list, and in an object the key being read. */
export interface Place {
  liste: boolean;
  cle: string | undefined;
  attendCle: boolean;
}

export type GenreValeur = 'objet' | 'liste' | 'texte' | 'null' | 'autre';

/**
 * Follows the parser's tokens and calls `surValeur` each time a value starts, with its kind, its value when it is
 * a plain one, and the places that hold it (`pile`, read at the moment of the call; it keeps changing after).
 */
export class StructureJson {
  readonly pile: Place[] = [];

  constructor(private readonly surValeur: (genre: GenreValeur, value: unknown, pile: readonly Place[]) => void) {}

  /** To give as the parser's `onToken`. */
  readonly jeton = ({ token, value }: { token: TokenType; value: unknown }): void => {
    const haut = this.pile[this.pile.length - 1];
    switch (token) {
      case TokenType.LEFT_BRACE:
      case TokenType.LEFT_BRACKET: {
        const liste = token === TokenType.LEFT_BRACKET;
        this.surValeur(liste ? 'liste' : 'objet', undefined, this.pile);
        this.pile.push({ liste, cle: undefined, attendCle: !liste });
        return;
      }
      case TokenType.RIGHT_BRACE:
      case TokenType.RIGHT_BRACKET:
        this.pile.pop();
        return;
      case TokenType.COMMA:
        if (haut && !haut.liste) haut.attendCle = true;
        return;
      case TokenType.COLON:
      case TokenType.SEPARATOR:
        return;
      case TokenType.STRING:
        if (haut && !haut.liste && haut.attendCle) {
          haut.cle = value as string;
          haut.attendCle = false;
        } else {
          this.surValeur('texte', value, this.pile);
        }
        return;
      default:
        this.surValeur(token === TokenType.NULL ? 'null' : 'autre', value, this.pile);
    }
  };
}
