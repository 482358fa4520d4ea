import { LOAD_FAILED_TOAST } from './load_failure';
import { H5_ORIGIN } from './page_hand_over';
import { originOf } from '../platform/web_view/channel_origin_rule';
import type { LoginRecord } from '../tools/record_codec';

// The web console's rules for handing login records to the page, as a function from the
// console's state and one event the web view (or the re-login dialog) reports to the next state
// and what the console does about it. The console performs the effects in their order.

/**
 * A record waiting for the next finish on the H5 origin. The console's own record waits until
 * the first hand-over; a carried one (a re-login's, or one whose hand-over a gone renderer cut
 * short) is newer. A cut-short hand-over's record takes the place of the console's own, never
 * of a carried one.
 */
export type DueRecord = { record: LoginRecord; carried: boolean };

export type HandOver =
  /** Nothing waits: the page has been given the newest record. */
  | { phase: 'idle' }
  | { phase: 'due'; due: DueRecord }
  /** `record`'s scripts went to the page; the run of its reload call has not yet answered. */
  | { phase: 'reloading'; record: LoginRecord; due: DueRecord | undefined };

export type ConsoleState = {
  handOver: HandOver;
  /** The address of the page that started or finished last, as the web view reported it. */
  pageUrl: string | undefined;
  /** Whether the last load finished rather than failed. */
  pageLoaded: boolean;
};

export type ConsoleEvent =
  | { type: 'started'; url: string }
  | { type: 'finished'; url: string }
  | { type: 'loadError' }
  | { type: 'rendererGone' }
  | { type: 'reloadConfirmed'; record: LoginRecord }
  | { type: 'reloadFailed'; record: LoginRecord }
  | { type: 'relogin'; record: LoginRecord };

export type ConsoleEffect =
  /** Run the record's scripts in the current page, its reload call last. */
  | { kind: 'handOver'; record: LoginRecord }
  /** A new web view at the start address. */
  | { kind: 'rebuild' }
  /** Store the re-login's record as the signed-in one. */
  | { kind: 'keepRecord'; record: LoginRecord }
  | { kind: 'closeDialog' }
  | { kind: 'toast'; text: string }
  /** Load the current page again. */
  | { kind: 'reload' };

export type ConsoleStep = { state: ConsoleState; effects: ConsoleEffect[] };

/** A console that opens with `record`, before its web view reported anything. */
export function initialConsole(record: LoginRecord): ConsoleState {
  return {
    handOver: { phase: 'due', due: { record, carried: false } },
    pageUrl: undefined,
    pageLoaded: false,
  };
}

/** Whether the page the web view reported last is the merchant web application. */
export function onH5Page(state: ConsoleState): boolean {
  return state.pageUrl !== undefined && originOf(state.pageUrl) === H5_ORIGIN;
}

function dueOf(handOver: HandOver): DueRecord | undefined {
  return handOver.phase === 'idle' ? undefined : handOver.due;
}

function waiting(due: DueRecord | undefined): HandOver {
  return due === undefined ? { phase: 'idle' } : { phase: 'due', due };
}

/** The record goes only to the merchant web application: the hand-over waits for a page that is. */
function finished(state: ConsoleState, url: string): ConsoleStep {
  const next = { ...state, pageUrl: url, pageLoaded: true };
  const due = dueOf(state.handOver);
  if (originOf(url) !== H5_ORIGIN || due === undefined) {
    return { state: next, effects: [] };
  }
  return {
    state: { ...next, handOver: { phase: 'reloading', record: due.record, due: undefined } },
    effects: [{ kind: 'handOver', record: due.record }],
  };
}

/** The reload call of `record` has ended; a later hand-over's call is still awaited. */
function settled(handOver: HandOver, record: LoginRecord): HandOver {
  return handOver.phase === 'reloading' && handOver.record === record
    ? waiting(handOver.due)
    : handOver;
}

/**
 * The renderer took the page with it: the console starts again on a new web view, and a
 * hand-over it cut short is made again on the new page unless a carried record is due there.
 */
function rendererGone(state: ConsoleState): ConsoleStep {
  const { handOver } = state;
  if (handOver.phase !== 'reloading') {
    return { state, effects: [{ kind: 'rebuild' }] };
  }
  const due =
    handOver.due?.carried === true ? handOver.due : { record: handOver.record, carried: true };
  return { state: { ...state, handOver: { phase: 'due', due } }, effects: [{ kind: 'rebuild' }] };
}

/**
 * A re-login's record: handed to the loaded page when it is the merchant web application; any
 * other page is left for the start address, which gets the record at its first finish on the H5
 * origin. A page that is not loaded is loaded again instead and the dialog stays.
 */
function relogin(state: ConsoleState, record: LoginRecord): ConsoleStep {
  if (!state.pageLoaded) {
    return { state, effects: [{ kind: 'toast', text: LOAD_FAILED_TOAST }, { kind: 'reload' }] };
  }
  const { handOver } = state;
  if (onH5Page(state)) {
    return {
      state: { ...state, handOver: { phase: 'reloading', record, due: dueOf(handOver) } },
      effects: [
        { kind: 'keepRecord', record },
        { kind: 'handOver', record },
        { kind: 'closeDialog' },
      ],
    };
  }
  // The controller cannot open an address: a new web view goes back to the start address.
  const due = { record, carried: true };
  return {
    state: {
      ...state,
      handOver: handOver.phase === 'reloading' ? { ...handOver, due } : waiting(due),
    },
    effects: [{ kind: 'keepRecord', record }, { kind: 'rebuild' }, { kind: 'closeDialog' }],
  };
}

export function consoleStep(state: ConsoleState, event: ConsoleEvent): ConsoleStep {
  switch (event.type) {
    case 'started':
      return { state: { ...state, pageUrl: event.url }, effects: [] };
    case 'finished':
      return finished(state, event.url);
    case 'loadError':
      return { state: { ...state, pageLoaded: false }, effects: [] };
    case 'rendererGone':
      return rendererGone(state);
    case 'reloadConfirmed':
      return {
        state: { ...state, handOver: settled(state.handOver, event.record) },
        effects: [{ kind: 'rebuild' }],
      };
    case 'reloadFailed':
      return { state: { ...state, handOver: settled(state.handOver, event.record) }, effects: [] };
    case 'relogin':
      return relogin(state, event.record);
  }
}
