/**
 * Tells whether a search's answer still belongs to its field: no newer search was started
 * and the field was not emptied since, and the field still reads the key searched.
 */
export class SearchTurns {
  private turn = 0;

  constructor(private readonly typed: () => string) {}

  /** Starts a search of the key typed now; `current` holds while its answer may be shown. */
  start(): { key: string; current: () => boolean } {
    const turn = ++this.turn;
    const key = this.typed();
    return { key, current: () => turn === this.turn && this.typed() === key };
  }

  /** The field was emptied: no answer on its way is shown. */
  drop(): void {
    this.turn++;
  }
}
