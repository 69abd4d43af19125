/**
 * The control tab's local countdown of the open time left, in whole seconds.
 * It is re-seeded from the agent's own figure whenever a status arrives or
 * another computer is selected, and counts down once a second in between.
 */
export class Countdown {
  private _device: string;
  private _remaining: number | null;

  constructor(device: string, remaining: number | null) {
    this._device = device;
    this._remaining = remaining;
  }

  get device(): string {
    return this._device;
  }

  get remaining(): number | null {
    return this._remaining;
  }

  seed(device: string, remaining: number | null): void {
    this._device = device;
    this._remaining = remaining;
  }

  /**
   * The value to show for `device`. When the screen has just been handed
   * another computer, the countdown starts over from that computer's figure
   * here, so the previous computer's value is never shown, not even once.
   */
  valueFor(device: string, seed: () => number | null): number | null {
    if (device !== this._device) this.seed(device, seed());
    return this._remaining;
  }

  /**
   * One tick of the ticker. Returns true when the value went down (and the
   * screen must redraw). It stops at 0 and stands still while active time is
   * paused because nobody uses the computer.
   */
  tick(isPaused: (device: string) => boolean): boolean {
    if (this._remaining == null || this._remaining <= 0) return false;
    if (isPaused(this._device)) return false;
    this._remaining -= 1;
    return true;
  }
}
