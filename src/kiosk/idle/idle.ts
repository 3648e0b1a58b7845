/**
 * Counts the minutes without a touch or a key while the app is in the foreground, and calls
 * `reset` when they reach its limit. The on-screen keyboard holds the clock (typing on it touches
 * the keyboard's window, not the app's) and its going restarts it; the background stops it, and a
 * return after longer than the limit resets at once. After a reset it rests until the next touch:
 * nothing has happened since, and the root is shown.
 */
export class IdleClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deadline = 0;
  private resting = true;
  private keyboardUp = false;
  private leftAt = 0;

  constructor(
    private readonly limitMs: number,
    private readonly reset: () => void,
    private foreground: boolean,
  ) {}

  interaction = () => {
    this.resting = false;
    // A link opens the app from the background: the minutes count from it, not from the leaving.
    if (!this.foreground) this.leftAt = Date.now();
    this.restart();
  };

  keyboardChanged = (up: boolean) => {
    if (up === this.keyboardUp) return;
    this.keyboardUp = up;
    if (up) this.clear();
    else if (!this.resting) this.restart();
  };

  foregroundChanged = (foreground: boolean) => {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) {
      this.clear();
      this.leftAt = Date.now();
      return;
    }
    if (this.resting) return;
    const away = Date.now() - this.leftAt;
    if (away > this.limitMs) return this.fire();
    // The clock stood still while the app was away.
    this.deadline += away;
    this.arm();
  };

  stop = () => this.clear();

  /** Whether the app has been away longer than the limit since the last activity, with no reset yet. */
  overdue = () => !this.resting && !this.foreground && Date.now() - this.leftAt > this.limitMs;

  private restart() {
    this.deadline = Date.now() + this.limitMs;
    this.arm();
  }

  private arm() {
    this.clear();
    if (this.resting || this.keyboardUp || !this.foreground) return;
    this.timer = setTimeout(() => this.fire(), Math.max(0, this.deadline - Date.now()));
  }

  private fire() {
    this.clear();
    this.resting = true;
    this.reset();
  }

  private clear() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
