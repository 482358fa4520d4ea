import {
  consoleStep,
  initialConsole,
  type ConsoleEffect,
  type ConsoleEvent,
  type ConsoleState,
} from './console_hand_over';
import { LOAD_FAILED_TOAST } from './load_failure';
import { decodeRecord, type LoginRecord } from '../tools/record_codec';

const RECORDS = {
  own: decodeRecord('{"shopName":"abc","shopId":12}')!,
  new: decodeRecord('{"token":"new","shopId":8}')!,
};
type Name = keyof typeof RECORDS;

const H5 = 'http://127.0.0.1:8080/h5/#/';
const PORTAL = 'https://portal.example/login';

const started = (url: string): ConsoleEvent => ({ type: 'started', url });
const finished = (url: string): ConsoleEvent => ({ type: 'finished', url });
const loaded = (url: string) => [started(url), finished(url)];
const confirmed = (name: Name): ConsoleEvent => ({
  type: 'reloadConfirmed',
  record: RECORDS[name],
});
const failed = (name: Name): ConsoleEvent => ({ type: 'reloadFailed', record: RECORDS[name] });
const relogin = (name: Name): ConsoleEvent => ({ type: 'relogin', record: RECORDS[name] });
const gone: ConsoleEvent = { type: 'rendererGone' };
const loadError: ConsoleEvent = { type: 'loadError' };

function nameOf(record: LoginRecord): string {
  const entry = Object.entries(RECORDS).find(([, each]) => each === record);
  if (entry === undefined) {
    throw new Error('an effect carries a record that no event gave');
  }
  return entry[0];
}

function describeEffect(effect: ConsoleEffect): string {
  switch (effect.kind) {
    case 'handOver':
    case 'keepRecord':
      return `${effect.kind} ${nameOf(effect.record)}`;
    case 'toast':
      return `toast ${effect.text}`;
    default:
      return effect.kind;
  }
}

/** Every effect of `events` in order, from a console opened with the record `own`. */
function effectsOf(events: ConsoleEvent[]): string[] {
  let state: ConsoleState = initialConsole(RECORDS.own);
  const effects: string[] = [];
  for (const event of events) {
    // A step that changed the state it was given would throw here.
    Object.freeze(state);
    Object.freeze(state.handOver);
    const step = consoleStep(state, event);
    state = step.state;
    effects.push(...step.effects.map(describeEffect));
  }
  return effects;
}

const FOREIGN_PAGES = [
  'https://evil.example/landing',
  'http://127.0.0.1:8080.evil.example/',
  'http://127.0.0.1:8080@evil.example/',
  'about:blank',
  'data:text/html,<p>hi</p>',
];

describe('the console’s hand-over', () => {
  it.each<[string, ConsoleEvent[], string[]]>([
    [
      'a load hands the record over, its confirmed reload rebuilds, and the new page gets nothing',
      [...loaded(H5), confirmed('own'), ...loaded(H5)],
      ['handOver own', 'rebuild'],
    ],
    [
      'a reload call that could not run rebuilds nothing and hands nothing over again',
      [...loaded(H5), failed('own'), ...loaded(H5)],
      ['handOver own'],
    ],
    [
      'a fragment navigation of the loaded page finishes again without a second hand-over',
      [...loaded(H5), finished(`${H5}orders`)],
      ['handOver own'],
    ],
    [
      'a first finish on another origin waits for the first one on the H5 origin',
      [finished(PORTAL), finished(H5)],
      ['handOver own'],
    ],
    ['a failed load hands nothing over', [started(H5), loadError], []],
    [
      'a renderer gone after the hand-over rebuilds, and the new page gets nothing',
      [...loaded(H5), confirmed('own'), ...loaded(H5), gone, ...loaded(H5)],
      ['handOver own', 'rebuild', 'rebuild'],
    ],
    [
      'a renderer gone before the reload was confirmed hands the record over again',
      [finished(H5), gone, ...loaded(H5), confirmed('own'), ...loaded(H5)],
      ['handOver own', 'rebuild', 'handOver own', 'rebuild'],
    ],
    [
      'a re-login on an H5 page keeps its record, hands it to that page and closes the dialog',
      [...loaded(H5), confirmed('own'), ...loaded(H5), ...loaded(`${H5}orders`), relogin('new')],
      ['handOver own', 'rebuild', 'keepRecord new', 'handOver new', 'closeDialog'],
    ],
    ...FOREIGN_PAGES.map((page): [string, ConsoleEvent[], string[]] => [
      `a re-login on ${page} rebuilds and hands over at the start address’s first H5 finish`,
      [...loaded(H5), confirmed('own'), ...loaded(H5), ...loaded(page), relogin('new')].concat(
        loaded(H5),
      ),
      ['handOver own', 'rebuild', 'keepRecord new', 'rebuild', 'closeDialog', 'handOver new'],
    ]),
    [
      'a re-login before the first hand-over takes its place: the older record never follows',
      [finished(PORTAL), relogin('new'), ...loaded(H5), confirmed('new'), ...loaded(H5)],
      ['keepRecord new', 'rebuild', 'closeDialog', 'handOver new', 'rebuild'],
    ],
    [
      'a re-login after a failed load reloads the page and leaves the dialog up',
      [...loaded(H5), confirmed('own'), started(H5), loadError, relogin('new')],
      ['handOver own', 'rebuild', `toast ${LOAD_FAILED_TOAST}`, 'reload'],
    ],
    [
      'a re-login before any page finished reloads the page too',
      [started(H5), relogin('new')],
      [`toast ${LOAD_FAILED_TOAST}`, 'reload'],
    ],
    [
      'a renderer gone while a re-login’s record waits keeps that one, not the cut-short one',
      [finished(H5), ...loaded(PORTAL), relogin('new'), gone, ...loaded(H5)],
      ['handOver own', 'keepRecord new', 'rebuild', 'closeDialog', 'rebuild', 'handOver new'],
    ],
    [
      'a renderer gone during a re-login’s hand-over before the first one carries it over',
      [finished(PORTAL), started(H5), relogin('new'), gone, ...loaded(H5), ...loaded(H5)],
      ['keepRecord new', 'handOver new', 'closeDialog', 'rebuild', 'handOver new'],
    ],
    [
      'the confirmation of an earlier hand-over rebuilds but leaves the later one awaited',
      [...loaded(H5), relogin('new'), confirmed('own'), gone, ...loaded(H5)],
      [
        'handOver own',
        'keepRecord new',
        'handOver new',
        'closeDialog',
        'rebuild',
        'rebuild',
      ].concat('handOver new'),
    ],
  ])('%s', (_name, events, expected) => {
    expect(effectsOf(events)).toEqual(expected);
  });
});
