// Apart from the feed parser, so that code which only tells the type of a value apart does not bring the
// parser with it.

/** A feed number written with a fraction or an exponent (1500.0, 1e3): JSON.parse would hide the difference. */
export class NonIntegerLexeme {
  constructor(readonly lexeme: string) {}
  toString(): string {
    return this.lexeme;
  }
}
