// A module kept out of the start-up bundle and loaded when first needed, or earlier when the app
// can tell it will be. Once loaded it is used at once, so code that runs after a prefetch runs in
// the same turn as if the module had been imported; a failed load is not kept, the next use tries
// again.

export class DeferredModule<T> {
  private module: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  /** Loads the module, once for all callers while a load is under way or has succeeded. */
  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Starts loading ahead of a use; a failure here is left to that use to meet again. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  /** The loaded module; only for code that runs after a load has succeeded. */
  loaded(): T {
    if (this.module === undefined) {
      throw new Error('the module is used before it was loaded');
    }
    return this.module;
  }

  /** Runs `work` with the module: in this turn when it is loaded, else once it is. */
  run<R>(work: (module: T) => Promise<R>): Promise<R> {
    return this.module === undefined ? this.load().then(work) : work(this.module);
  }
}
