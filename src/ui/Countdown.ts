// The one-second countdown of the SMS code buttons and links: after a code was sent, the seconds
// until another may be asked for.
import { action, makeObservable, observable } from 'mobx';

export class Countdown {
  secondsLeft = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly lengthSeconds: number) {
    makeObservable<Countdown, 'tick'>(this, { secondsLeft: observable, start: action, tick: action });
  }

  /** True while seconds are left. */
  get running(): boolean {
    return this.secondsLeft >= 1;
  }

  /** The running periodic timer, or null once it has stopped. */
  get activeTimer(): ReturnType<typeof setInterval> | null {
    return this.timer;
  }

  /** Starts from the full length, dropping a count that still runs. It reads 60, 59, … 1, 0. */
  start(): void {
    this.secondsLeft = this.lengthSeconds;
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Stops the timer where it is (the seconds left stay as they were). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.secondsLeft < 1) {
      this.stop();
      return;
    }
    this.secondsLeft -= 1;
  }
}
