/**
 * Orders the results of overlapping loads. Loads run concurrently and are not queued, but a
 * result is applied only when no load that started after it has already been applied: a slow
 * answer never lands over a newer one. An older answer that lands first is still applied, so
 * a caller whose older loads no longer fit (another computer shown) drops those itself.
 */
export class NewestWins {
  private started = 0;
  private applied = 0;

  /** The ticket of a load that starts now. */
  start(): number {
    return ++this.started;
  }

  /** Whether the result of `ticket` may be applied; when it may, it counts as applied. */
  claim(ticket: number): boolean {
    if (ticket < this.applied) return false;
    this.applied = ticket;
    return true;
  }
}
