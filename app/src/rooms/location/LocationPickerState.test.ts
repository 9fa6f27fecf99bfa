/*
 * Tests the picker state against a scripted backend and a web view that only records. `setUp`
 * builds and mounts the state, gives it the recorder and returns both along with the requests made
 * and the close results. The tests then play the page's part by calling the registered handlers,
 * and read the recorded expressions to see what the page would have received. Log lines are
 * captured as well, because a failed zone load must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type FakeAnswer } from '../../core/auth/fakeBackend.testutil';
import { setLogSink } from '../../core/log';
import { ItalianAppLocalizations } from '../../core/l10n/AppLocalizations';
import { decodeAtobText } from '../../maps/pageBridge';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import type { JavaScriptHandler, WebViewController } from '../../platform/webView/webView';
import type { LatLng } from './latLng';
import { pickerTexts } from './LocationPickerSheet';
import { LocationPickerState } from './LocationPickerState';

/** A web view that records what is evaluated and lets the test play the page's handler calls. */
class RecordingWebView implements WebViewController {
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
    this.handlers.set(name, handler);
  }
  /**
   * Nothing is run: the source text is kept in order, so tests can check both the content and the
   * sequence of what was sent.
   */
  evaluateJavascript(source: string) {
    this.evaluated.push(source);
  }
  reload() {}
  /**
   * A handler receives its arguments as one array, so `call('onReady')` passes []. The call throws
   * if no handler was registered under that name, which fails the test.
   */
  call(name: string, ...args: unknown[]) {
    this.handlers.get(name)!(args);
  }
}

const NEARBY = 'GET /communities/nearby';
const rows = [
  { id: 'r1', display_name: 'Caffè', location_lat: 41.9, location_lng: 12.5, is_member: true },
  { id: 'r2', location_lat: 41.95, location_lng: 12.45 },
];

/**
 * With `token: false` the store is empty and the client has no session. Otherwise it holds
 * 'session-1', which must show up again in the Authorization header.
 */
function setUp(answer: FakeAnswer, opts: { token?: boolean } = {}) {
  const store = new MemorySecureStore(opts.token === false ? {} : { jwt_token: 'session-1' });
  const { client, requests } = fakeBackend(store, { [NEARBY]: answer });
  const closed: (LatLng | undefined)[] = [];
  const state = new LocationPickerState({
    client,
    accessToken: 'map-token',
    texts: pickerTexts(new ItalianAppLocalizations()),
    // An undefined result is pushed too, so the length of `closed` tells how often the sheet was
    // closed.
    close: (point) => closed.push(point),
  });
  // Mounting has to come before any handler call: both the zone load and `finish` give up while
  // the state is not mounted.
  state.mount();
  const view = new RecordingWebView();
  state.onWebViewCreated(view);
  return { state, view, requests, closed };
}

/**
 * A zero timer lets the promise callbacks already queued run first. It serves the tests that
 * expect nothing to happen and so have no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Undoes a `showPins` expression: takes the base64 between the quotes, decodes it to a byte
 * string, reads that as text and parses the JSON. Other expressions, such as the token and the
 * texts, are filtered out.
 */
const pinsSent = (view: RecordingWebView) =>
  view.evaluated
    .filter((e) => e.startsWith('showPins('))
    .map((e) => JSON.parse(decodeAtobText(atob(/atob\('([^']*)'\)/.exec(e)![1]!))) as unknown);

describe('LocationPickerState', () => {
  let logs: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    logs = [];
    // Setting a sink returns the function that undoes it; `afterEach` runs that so one test's
    // capture does not reach the next.
    restoreLog = setLogSink((line) => logs.push(line));
  });
  afterEach(() => restoreLog());

  it('sends the token and then the texts at every page load', () => {
    const { state, view } = setUp({ status: 200, json: [] });
    state.onLoadStop(view);
    state.onLoadStop(view);
    // Two loads with two expressions each make four. Entries 2 and 3 must repeat 0 and 1, because
    // a freshly loaded page has neither the token nor the texts.
    expect(view.evaluated).toHaveLength(4);
    expect(view.evaluated[0]).toBe("_setTokenAndInit('map-token')");
    expect(view.evaluated[1]).toMatch(/^setLocalization\(\{confirm: 'Fatto', /);
    expect(view.evaluated.slice(2)).toEqual(view.evaluated.slice(0, 2));
  });

  it('answers each onReady with the zones of the fixed 500 km query', async () => {
    const { view, requests } = setUp({ status: 200, json: rows });
    view.call('onReady');
    await vi.waitFor(() => expect(pinsSent(view)).toHaveLength(1));
    expect(requests[0]!.path).toBe('/communities/nearby');
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer session-1');
    // The second row has no name and no membership flag, so it arrives with '' and false.
    expect(pinsSent(view)[0]).toEqual([
      { lat: 41.9, lng: 12.5, name: 'Caffè', mine: true },
      { lat: 41.95, lng: 12.45, name: '', mine: false },
    ]);
    // The state does not remember that zones were sent, so a second onReady loads and sends them
    // again.
    view.call('onReady');
    await vi.waitFor(() => expect(pinsSent(view)).toHaveLength(2));
  });

  // Without a session the load stops before any request, which is why that case expects 0 requests
  // and the others 1. Rows without a place do come back, but leave no pin to send.
  it.each<[string, FakeAnswer, { token?: boolean }]>([
    ['no session', { status: 200, json: rows }, { token: false }],
    ['only rows without a place', { status: 200, json: [{ id: 'x', display_name: 'no place' }] }, {}],
    ['a refused request', { status: 500, json: { error: 'internal_error' } }, {}],
    ['an answer that is not a list', { status: 200, json: { rows } }, {}],
    ['no network', new TypeError('Failed to fetch'), {}],
  ])('shows no zones, and logs nothing, after %s', async (_label, answer, opts) => {
    const { view, requests } = setUp(answer, opts);
    view.call('onReady');
    await settle();
    await settle();
    expect(pinsSent(view)).toEqual([]);
    expect(requests.length).toBe(opts.token === false ? 0 : 1);
    expect(logs).toEqual([]);
  });

  it('sends nothing when the sheet closed while the zones were on their way', async () => {
    // The answer is held back: its resolver is stored once the backend is asked, so `dispose`
    // below runs while the request is still pending.
    let answer!: (value: { status: number; json: unknown }) => void;
    const { state, view } = setUp(() => new Promise((resolve) => (answer = resolve)));
    view.call('onReady');
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    state.dispose();
    answer({ status: 200, json: rows });
    await settle();
    expect(pinsSent(view)).toEqual([]);
  });

  it('closes once with the confirmed point; an empty call or a malformed point does nothing', () => {
    const { view, closed } = setUp({ status: 200, json: [] });
    // An empty argument list, a latitude given as text and a null are all ignored without using up
    // the single close, so the valid point after them still goes through. The second valid point
    // comes too late.
    view.call('onConfirm');
    view.call('onConfirm', { lat: '41.9', lng: 12.5 });
    view.call('onConfirm', null);
    expect(closed).toEqual([]);
    view.call('onConfirm', { lat: 45.123456, lng: 9.87654 });
    view.call('onConfirm', { lat: 1, lng: 2 });
    expect(closed).toEqual([{ lat: 45.123456, lng: 9.87654 }]);
  });

  it('closes without a result from the close button, and only once', () => {
    const { state, view, closed } = setUp({ status: 200, json: [] });
    state.closeWithoutResult();
    view.call('onConfirm', { lat: 1, lng: 2 });
    state.closeWithoutResult();
    // One undefined entry means closed once without a point; an empty list would mean not closed
    // at all.
    expect(closed).toEqual([undefined]);
  });
});
