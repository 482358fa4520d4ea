import { FrameHistory } from './frame_history';
import { SessionLedger } from './session_ledger';

const PUSH = { type: 'push' } as const;

/** A frame whose first page has been shown. */
function frameOn(ledger: SessionLedger, first = 'http://h/h5/#/'): FrameHistory {
  const history = new FrameHistory(ledger);
  history.arrived({ type: 'replace' }, first);
  return history;
}

/** Goes back and lets the walk arrive, answering the way it took. */
function walkBack(history: FrameHistory) {
  const way = history.back();
  history.arrived({ type: 'traverse', delta: undefined }, 'unused');
  return way;
}

describe('FrameHistory', () => {
  it('walks back through the entries the frame added, and only those', () => {
    const history = frameOn(new SessionLedger());
    expect(history.canGoBack()).toBe(false);
    expect(history.back()).toBeUndefined();

    history.arrived(PUSH, 'http://h/h5/#/orders');
    history.arrived({ type: 'replace' }, 'http://h/h5/#/orders?page=2');
    history.arrived({ type: 'reload' }, 'http://h/h5/#/orders?page=2');
    history.arrived(PUSH, 'https://other.example/a');
    history.arrived(PUSH, 'https://other.example/b');

    expect(walkBack(history)).toEqual({ steps: 1, address: 'https://other.example/a' });
    expect(walkBack(history)).toEqual({ steps: 1, address: 'http://h/h5/#/orders' });
    expect(walkBack(history)).toEqual({ steps: 1, address: 'http://h/h5/#/' });
    expect(history.canGoBack()).toBe(false);
  });

  it('follows the page walking its own history, and drops the entries ahead of a new one', () => {
    const history = frameOn(new SessionLedger());
    history.arrived(PUSH, 'http://h/h5/#/a');
    history.arrived(PUSH, 'http://h/h5/#/b');
    history.arrived({ type: 'traverse', delta: -2 }, 'http://h/h5/#/');
    expect(history.canGoBack()).toBe(false);
    history.arrived({ type: 'traverse', delta: 1 }, 'http://h/h5/#/a');
    history.arrived(PUSH, 'http://h/h5/#/c');
    expect(walkBack(history)?.address).toBe('http://h/h5/#/a');
    expect(walkBack(history)?.address).toBe('http://h/h5/#/');
    expect(history.canGoBack()).toBe(false);
  });

  it('never goes back past entries that another open frame added since, but past a closed one’s', () => {
    const ledger = new SessionLedger();
    const console = frameOn(ledger);
    console.arrived(PUSH, 'https://other.example/a');
    const viewer = frameOn(ledger, 'http://h/h5/#/service?bar=2');
    viewer.arrived(PUSH, 'http://h/h5/#/privaceh5?bar=2');
    viewer.arrived(PUSH, 'http://h/h5/#/service?bar=2');

    expect(console.canGoBack()).toBe(false);
    expect(walkBack(viewer)).toEqual({ steps: 1, address: 'http://h/h5/#/privaceh5?bar=2' });
    viewer.close();
    expect(walkBack(console)).toEqual({ steps: 2, address: 'http://h/h5/#/' });
    expect(console.canGoBack()).toBe(false);
  });

  it('counts an arrival as the walk’s only once', () => {
    const history = frameOn(new SessionLedger());
    history.arrived(PUSH, 'http://h/h5/#/a');
    walkBack(history);
    history.arrived(PUSH, 'http://h/h5/#/b');
    expect(history.canGoBack()).toBe(true);
  });
});
