// The timers a bridgeless host installs as globals (ReactCommon/react/runtime/TimerManager.cpp,
// TimerManager::attachGlobals), on the host's own clock. A callback that throws is reported as
// the host reports an uncaught JavaScript error, instead of escaping into the test's process.

type Callback = (...args: unknown[]) => void;

// TimerManager::attachGlobals: requestAnimationFrame is a 16 ms timer handed the frame's time.
const FRAME_MS = 16;

export class TimerManager {
  private readonly live = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;
  /** Told of a callback that threw. */
  onError: (error: unknown) => void = (error) => {
    throw error;
  };

  /** Timers not yet run or cleared (intervals count until cleared). */
  get pending(): number {
    return this.live.size;
  }

  private run(callback: Callback, args: unknown[]): void {
    try {
      callback(...args);
    } catch (error) {
      this.onError(error);
    }
  }

  private schedule(callback: Callback, delay: unknown, args: unknown[], repeat: boolean): number {
    const id = this.nextId++;
    const ms = Math.max(Number(delay) || 0, 0);
    if (repeat) {
      this.live.set(
        id,
        setInterval(() => this.run(callback, args), ms),
      );
    } else {
      this.live.set(
        id,
        setTimeout(() => {
          this.live.delete(id);
          this.run(callback, args);
        }, ms),
      );
    }
    return id;
  }

  setTimeout(callback: Callback, delay: number): number {
    return this.schedule(callback, delay, [], false);
  }

  clearTimeout(id: unknown): void {
    this.clear(id);
  }

  private clear(id: unknown): void {
    const timer = this.live.get(Number(id));
    if (timer !== undefined) {
      clearTimeout(timer);
      this.live.delete(Number(id));
    }
  }

  /** Stops every timer, as a destroyed React instance does. */
  stopAll(): void {
    this.live.forEach((timer) => clearTimeout(timer));
    this.live.clear();
  }

  globals(): Record<string, unknown> {
    return {
      setTimeout: (callback: Callback, delay?: number, ...args: unknown[]) =>
        this.schedule(callback, delay, args, false),
      setInterval: (callback: Callback, delay?: number, ...args: unknown[]) =>
        this.schedule(callback, delay, args, true),
      clearTimeout: (id: unknown) => this.clear(id),
      clearInterval: (id: unknown) => this.clear(id),
      requestAnimationFrame: (callback: Callback) =>
        this.schedule(() => callback(performance.now()), FRAME_MS, [], false),
      cancelAnimationFrame: (id: unknown) => this.clear(id),
    };
  }
}
