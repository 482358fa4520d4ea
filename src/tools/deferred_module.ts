// Code kept out of the start-up bundle and loaded when first needed, or earlier when the app can
// tell it will be. Once loaded it is used at once, so code that runs after a prefetch runs in the
// same turn as if the module had been imported.

/** A module that loads apart from the code that uses it; both kinds below implement it. */
export type LoadableModule<T> = {
  /** Whether the module is there, so that `loaded()` and `run` use it in this turn. */
  readonly isLoaded: boolean;
  /** Loads the module, once for all callers while a load is under way or has succeeded. */
  load(): Promise<T>;
  /** Starts loading ahead of a use; a failure here is left to that use to meet again. */
  prefetch(): void;
  /** The loaded module; only for code that runs after a load has succeeded. */
  loaded(): T;
  /** Runs `work` with the module: in this turn when it is loaded, else once it is. */
  run<R>(work: (module: T) => Promise<R>): Promise<R>;
};

/** The code of a module could not be fetched; `cause` is the loader's own error. */
export class ModuleLoadError extends Error {
  override readonly name = 'ModuleLoadError';

  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * A module fetched from the network when it is loaded (a chunk of the web export). A failed load
 * is not kept: it fails every caller waiting on it with a ModuleLoadError, and the next use
 * fetches again.
 */
export class DeferredModule<T> implements LoadableModule<T> {
  private module: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  get isLoaded(): boolean {
    return this.module !== undefined;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error instanceof ModuleLoadError ? error : new ModuleLoadError(error);
      },
    );
    return this.loading;
  }

  prefetch(): void {
    this.load().catch(() => undefined);
  }

  loaded(): T {
    if (this.module === undefined) {
      throw new Error('the module is used before it was loaded');
    }
    return this.module;
  }

  run<R>(work: (module: T) => Promise<R>): Promise<R> {
    return this.module === undefined ? this.load().then(work) : work(this.module);
  }
}

/**
 * A module that the bundle holds (the Android app's one Hermes bundle): nothing is fetched, and
 * its code runs at its first use, in the turn of that use.
 */
export class BundledModule<T> implements LoadableModule<T> {
  private module: T | undefined;

  constructor(private readonly require: () => T) {}

  get isLoaded(): boolean {
    return true;
  }

  load(): Promise<T> {
    return this.run(async (module) => module);
  }

  prefetch(): void {
    // Nothing to fetch: the first use runs the module.
  }

  loaded(): T {
    this.module ??= this.require();
    return this.module;
  }

  run<R>(work: (module: T) => Promise<R>): Promise<R> {
    let module: T;
    try {
      module = this.loaded();
    } catch (error) {
      return Promise.reject(error);
    }
    return work(module);
  }
}
