import { BundledModule, DeferredModule, ModuleLoadError } from './deferred_module';

type Pages = { name: string };

function deferred(...outcomes: (Pages | Error)[]) {
  const importer = jest.fn(async () => {
    const outcome = outcomes.shift();
    if (outcome === undefined || outcome instanceof Error) {
      throw outcome ?? new Error('no more outcomes');
    }
    return outcome;
  });
  return { importer, module: new DeferredModule(importer) };
}

describe('a deferred module', () => {
  it('runs work in the same turn once loaded, and loads once for every caller', async () => {
    const { importer, module } = deferred({ name: 'console' });
    const seen: string[] = [];
    const waiting = module.run(async (pages) => void seen.push(`first ${pages.name}`));
    expect(seen).toEqual([]);
    await Promise.all([waiting, module.load()]);
    expect(seen).toEqual(['first console']);

    void module.run(async (pages) => void seen.push(`then ${pages.name}`));
    expect(seen).toEqual(['first console', 'then console']);
    expect(module.loaded().name).toBe('console');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('keeps no failed load: a prefetch that fails leaves the next use to load again', async () => {
    const fetchError = new Error('chunk not fetched');
    const { importer, module } = deferred(fetchError, { name: 'console' });
    module.prefetch();
    // Told apart from an error of the work itself, so that the merchant can be told.
    const failure = module.load();
    await expect(failure).rejects.toBeInstanceOf(ModuleLoadError);
    await expect(failure).rejects.toMatchObject({
      message: 'chunk not fetched',
      cause: fetchError,
    });
    expect(module.isLoaded).toBe(false);
    expect(() => module.loaded()).toThrow('the module is used before it was loaded');

    await expect(module.run(async (pages) => pages.name)).resolves.toBe('console');
    expect(module.isLoaded).toBe(true);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('a bundled module', () => {
  it('runs its code at the first use, in the turn of that use, once', async () => {
    const require = jest.fn(() => ({ name: 'console' }));
    const module = new BundledModule(require);
    module.prefetch();
    expect(require).not.toHaveBeenCalled();

    const seen: string[] = [];
    void module.run(async (pages) => void seen.push(pages.name));
    expect(seen).toEqual(['console']);
    await expect(module.load()).resolves.toEqual({ name: 'console' });
    expect(module.loaded().name).toBe('console');
    expect(require).toHaveBeenCalledTimes(1);
  });

  it('fails the use whose module throws as it runs, as an import would', async () => {
    const module = new BundledModule<Pages>(() => {
      throw new TypeError('broken module');
    });
    await expect(module.run(async (pages) => pages.name)).rejects.toThrow('broken module');
    await expect(module.load()).rejects.toBeInstanceOf(TypeError);
  });
});
