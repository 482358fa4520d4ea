import { DeferredModule } from './deferred_module';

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
    const { importer, module } = deferred(new Error('chunk not fetched'), { name: 'console' });
    module.prefetch();
    await expect(module.load()).rejects.toThrow('chunk not fetched');
    expect(() => module.loaded()).toThrow('the module is used before it was loaded');

    await expect(module.run(async (pages) => pages.name)).resolves.toBe('console');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
