import { consoleBackPress, dialogBackPress, wallClock, type BackPressRecord } from './back_rule';
import type { WebViewController } from '../platform/web_view/types';

function harness(canGoBack: boolean | Error) {
  let now = 10_000_000;
  const effects: string[] = [];
  const controller: WebViewController = {
    runJavaScript: jest.fn(),
    reload: jest.fn(),
    canGoBack: jest.fn(async () => {
      if (canGoBack instanceof Error) {
        throw canGoBack;
      }
      return canGoBack;
    }),
    goBack: jest.fn(async () => {
      effects.push('back');
    }),
  };
  const services = {
    clock: () => now,
    showHint: () => effects.push('hint'),
    closeApp: () => effects.push('close'),
  };
  return {
    effects,
    controller,
    services,
    advance: (microseconds: number) => {
      now += microseconds;
    },
    now: () => now,
  };
}

describe('the web console’s back rule', () => {
  it.each<[string, number | undefined, number, boolean, string[], 'now' | 'unchanged' | 'absent']>([
    ['no last press, history left', undefined, 0, true, ['back'], 'absent'],
    ['no last press, no history', undefined, 0, false, ['hint'], 'now'],
    ['within the window', 0, 999_999, true, ['close'], 'now'],
    ['exactly at the window’s end', 0, 1_000_000, false, ['close'], 'now'],
    ['just past the window, history left', 0, 1_000_001, true, ['back'], 'unchanged'],
    ['just past the window, no history', 0, 1_000_001, false, ['hint'], 'now'],
    ['the clock set back', 0, -5_000_000, true, ['close'], 'now'],
  ])('%s', async (_name, lastOffset, elapsed, history, effects, after) => {
    const h = harness(history);
    const record: BackPressRecord = {
      lastBackPress: lastOffset === undefined ? undefined : h.now() + lastOffset,
    };
    const before = record.lastBackPress;
    h.advance(elapsed);
    await consoleBackPress(false, record, h.controller, h.services);
    expect(h.effects).toEqual(effects);
    const expected = { now: h.now(), unchanged: before, absent: undefined }[after];
    expect(record.lastBackPress).toBe(expected);
  });

  it('asks nothing when the route was closed by code', async () => {
    const h = harness(false);
    const record: BackPressRecord = { lastBackPress: h.now() };
    await consoleBackPress(true, record, h.controller, h.services);
    expect(h.effects).toEqual([]);
    expect(h.controller.canGoBack).not.toHaveBeenCalled();
  });

  it('ends without effect before the web view reported itself, but still exits in the window', async () => {
    const h = harness(false);
    const record: BackPressRecord = { lastBackPress: undefined };
    await consoleBackPress(false, record, undefined, h.services);
    expect([h.effects, record.lastBackPress]).toEqual([[], undefined]);
    record.lastBackPress = h.now();
    await consoleBackPress(false, record, undefined, h.services);
    expect(h.effects).toEqual(['close']);
  });

  it('lets a failing history question end the press without a hint', async () => {
    const h = harness(new Error('gone'));
    const record: BackPressRecord = { lastBackPress: undefined };
    await expect(consoleBackPress(false, record, h.controller, h.services)).rejects.toThrow('gone');
    expect([h.effects, record.lastBackPress]).toEqual([[], undefined]);
  });

  it('never arms the exit by going back: after the last page the next press hints', async () => {
    const h = harness(true);
    const record: BackPressRecord = { lastBackPress: undefined };
    await consoleBackPress(false, record, h.controller, h.services);
    jest.mocked(h.controller.canGoBack).mockResolvedValue(false);
    h.advance(100);
    await consoleBackPress(false, record, h.controller, h.services);
    expect(h.effects).toEqual(['back', 'hint']);
  });
});

describe('the re-login dialog’s back rule', () => {
  it('hints, closes within the window, and shares the record with the console', async () => {
    const h = harness(true);
    const record: BackPressRecord = { lastBackPress: undefined };
    dialogBackPress(false, record, h.services);
    h.advance(1_000_001);
    dialogBackPress(false, record, h.services);
    h.advance(500_000);
    dialogBackPress(false, record, h.services);
    dialogBackPress(true, record, h.services);
    expect(h.effects).toEqual(['hint', 'hint', 'close']);

    // A hint from the console arms the dialog's exit too.
    const shared: BackPressRecord = { lastBackPress: undefined };
    const c = harness(false);
    await consoleBackPress(false, shared, c.controller, c.services);
    c.advance(10);
    dialogBackPress(false, shared, c.services);
    expect(c.effects).toEqual(['hint', 'close']);
  });
});

describe('the clock of the back rule', () => {
  afterEach(() => jest.useRealTimers());

  it('reads the wall clock in microseconds and follows it when it is set back', () => {
    jest.useFakeTimers({ now: new Date('2024-05-01T08:00:00.250Z') });
    const first = wallClock();
    jest.setSystemTime(new Date('2024-05-01T07:59:55.250Z'));
    expect([first, wallClock() - first]).toEqual([
      Date.UTC(2024, 4, 1, 8, 0, 0, 250) * 1000,
      -5_000_000,
    ]);
  });
});
