/*
 * Checks the location service against hand-built ports, and in one suite against the web adapter
 * over a stubbed navigator. The device helper answers from a fixed state and lists the calls that
 * open the settings, ask for the permission or read a position, so a test can check both the
 * result and what it took to get it. The suites cover the permission step, the position read, then
 * the choice between a coarse first fix and a better one. Tests of a time limit install the fake
 * clock before creating the service, because the limit counts from that creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  LocationPermission,
  LocationPort,
  Position,
  PositionReading,
} from '../platform/location/port';
import {
  LocationService,
  POSITION_TIME_LIMIT_MS,
  PositionTimeout,
  queryLocation,
  WATCH_RETRY_MS,
  type CoarseAnswer,
  type CoarseFix,
  type CoarseQuestion,
} from './LocationService';

/**
 * Each field is optional and defaults to a device that works: location on, permission granted in
 * use, a position at once. A test states only what differs.
 */
interface Device {
  enabled?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  /** What asking for the permission read, where asking reads a position. */
  reading?: PositionReading;
  /** Never answers the permission request. */
  dialogLeftOpen?: boolean;
  /**
   * A function, not a promise: a rejection is then created only when the service asks, and cannot
   * surface as unhandled before that.
   */
  position?: () => Promise<Position>;
}

/** A device as the location service sees it, which notes what it was asked. */
function device({
  enabled = true,
  permission = 'whileInUse',
  answer = 'whileInUse',
  reading,
  dialogLeftOpen = false,
  position,
}: Device) {
  // Reading the enabled state or the permission leaves no trace here, so an empty list means that
  // nothing was opened, requested or located, not that the port went untouched.
  const asked: string[] = [];
  const port: LocationPort = {
    isLocationServiceEnabled: async () => enabled,
    openLocationSettings: async () => void asked.push('settings'),
    checkPermission: async () => permission,
    requestPermission: async () => {
      asked.push('request');
      // The request is noted before this wait, which never ends, so the answer below is not
      // reached.
      if (dialogLeftOpen) await never();
      // Without a reading the key is left out altogether, as for a platform whose permission
      // dialog reads no position.
      return reading ? { permission: answer, reading } : { permission: answer };
    },
    getCurrentPosition: async () => {
      asked.push('position');
      return position ? position() : { latitude: 5.3364, longitude: -4.0267, accuracy: 8 };
    },
    isApproximateOnly: async () => false,
    // Reports nothing, and its stop does nothing. The watched helper overrides it for the tests
    // that need fixes.
    watchPosition: () => () => undefined,
  };
  return { port, asked };
}

/**
 * Promise<never> fits any return type, so this can replace the permission check as well as the
 * position read.
 */
const never = () => new Promise<never>(() => {});

afterEach(() => vi.useRealTimers());

describe('handlePermission', () => {
  // The columns are the case, the device, the expected result and the calls noted. "denied" can
  // still be asked about, so it leads to a request whose answer decides; "deniedForever" ends at
  // false with no request.
  it.each<[string, Device, boolean, string[]]>([
    ['location off: opens the settings', { enabled: false }, false, ['settings']],
    ['granted while in use', { permission: 'whileInUse' }, true, []],
    ['granted always', { permission: 'always' }, true, []],
    [
      'never asked, then granted',
      { permission: 'denied', answer: 'whileInUse' },
      true,
      ['request'],
    ],
    ['never asked, then refused', { permission: 'denied', answer: 'denied' }, false, ['request']],
    [
      'never asked, then refused for ever',
      { permission: 'denied', answer: 'deniedForever' },
      false,
      ['request'],
    ],
    ['denied for ever: no dialog, no settings', { permission: 'deniedForever' }, false, []],
  ])('%s', async (_case, state, allowed, asked) => {
    const { port, asked: seen } = device(state);
    await expect(new LocationService(port).handlePermission()).resolves.toBe(allowed);
    expect(seen).toEqual(asked);
  });
});

describe('getCurrentPositionLocation', () => {
  it('yields the position as the device reports it, with its accuracy', async () => {
    const { port } = device({});
    await expect(new LocationService(port).getCurrentPositionLocation()).resolves.toEqual({
      latitude: 5.3364,
      longitude: -4.0267,
      accuracy: 8,
    });
  });

  it("fails with the device's own error", async () => {
    const failure = new Error('position unavailable');
    const { port } = device({ position: () => Promise.reject(failure) });
    // toBe compares identity: an error wrapped or copied on its way out would fail here.
    await expect(new LocationService(port).getCurrentPositionLocation()).rejects.toBe(failure);
  });

  it('uses the position read while asking for the permission, and asks for no other', async () => {
    // Differs from the helper's default position, so a second read would show in the value as well
    // as in the list of calls.
    const reading = { position: { latitude: 7, longitude: -5.5, accuracy: 8 } };
    const { port, asked } = device({ permission: 'denied', reading });
    const service = new LocationService(port);
    await expect(service.handlePermission()).resolves.toBe(true);
    await expect(service.getCurrentPositionLocation()).resolves.toEqual(reading.position);
    expect(asked).toEqual(['request']);
  });

  it('fails at once with the error met while asking for the permission', async () => {
    const failure = new Error('position unavailable');
    const { port, asked } = device({ permission: 'denied', reading: { error: failure } });
    const service = new LocationService(port);
    // The permission was granted even though the reading failed, so this step still says true; the
    // error is held until the position is asked for.
    await expect(service.handlePermission()).resolves.toBe(true);
    await expect(service.getCurrentPositionLocation()).rejects.toBe(failure);
    expect(asked).toEqual(['request']);
  });
});

describe('a location state queried beforehand', () => {
  it.each<[string, Device, boolean, string[]]>([
    ['granted', { permission: 'whileInUse' }, true, []],
    ['still to be asked', { permission: 'denied' }, true, ['request']],
    ['switched off', { enabled: false }, false, ['settings']],
  ])('serves in place of a query of its own: %s', async (_case, state, allowed, asked) => {
    const { port, asked: seen } = device(state);
    // Counts one call that each query makes, as a mark for the whole query: if the service queried
    // again for itself, the count would be 2.
    let queries = 0;
    const counted: LocationPort = {
      ...port,
      isLocationServiceEnabled: () => {
        queries += 1;
        return port.isLocationServiceEnabled();
      },
    };
    // Handed over as a promise still under way, not awaited first: the service does the waiting.
    const known = queryLocation(counted);
    await expect(new LocationService(counted).handlePermission(known)).resolves.toBe(allowed);
    expect(queries).toBe(1);
    expect(seen).toEqual(asked);
  });

  it('that never comes ends the wait by the deadline of the service, not of the query', async () => {
    vi.useFakeTimers();
    const { port } = device({});
    const known = queryLocation({ ...port, checkPermission: never });
    // Sets the two starting points 5 seconds apart. A deadline counted from the query would end
    // the wait 5 seconds too early, and the null check below would fail.
    await vi.advanceTimersByTimeAsync(5_000);
    const service = new LocationService(port);
    let allowed: boolean | null = null;
    void service.handlePermission(known).then((answer) => (allowed = answer));
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(allowed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(allowed).toBe(false);
  });
});

describe('the time limit, counted from the creation of the service', () => {
  // Asking for the permission moves the limit from 30 to 40 seconds, even when the dialog is
  // answered at once, as in the last row.
  it.each<[string, Device, number]>([
    ['a position that never comes', { position: never }, 30_000],
    ['a permission dialog left unanswered', { permission: 'denied', dialogLeftOpen: true }, 40_000],
    [
      'a position that never comes after the dialog',
      { permission: 'denied', position: never },
      40_000,
    ],
  ])('%s ends the wait after %i ms, the time spent before included', async (_case, state, ms) => {
    vi.useFakeTimers();
    const { port } = device(state);
    const service = new LocationService(port);
    await vi.advanceTimersByTimeAsync(3_000);
    let failure: unknown = null;
    // The catch is attached before the clock moves, so the rejection is never left unhandled while
    // the timers run.
    const pending = (async () => {
      // A permission step that runs out of time can answer false instead of throwing. Turning that
      // into the same error lets one assertion serve all the rows.
      if (!(await service.handlePermission())) throw new PositionTimeout();
      return service.getCurrentPositionLocation();
    })().catch((error: unknown) => void (failure = error));
    // For the 30,000 row: 3,000 already spent plus 26,999 makes 29,999, one millisecond short of
    // the limit. The next step reaches it.
    await vi.advanceTimersByTimeAsync(ms - 3_001);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(failure).toBeInstanceOf(PositionTimeout);
  });
});

describe("over the browser's location, whatever its permission query says", () => {
  interface Browser {
    /** What navigator.permissions.query answers: WebKit says "denied" while its dialog is open. */
    query: PermissionState;
    /** What the one position request gives. */
    refused?: boolean;
  }

  /** A browser's navigator as the web adapter sees it, which counts the position requests. */
  function browser({ query, refused = false }: Browser) {
    const requests: number[] = [];
    const PERMISSION_DENIED = 1;
    class PositionError extends Error {
      readonly code = PERMISSION_DENIED;
      readonly PERMISSION_DENIED = PERMISSION_DENIED;
    }
    vi.stubGlobal('GeolocationPositionError', PositionError);
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state: query }) },
      geolocation: {
        // Calls back before it returns, so a refusal is as immediate as it can be.
        getCurrentPosition(
          success: (position: { coords: Position }) => void,
          failure: (error: PositionError) => void,
        ) {
          requests.push(Date.now());
          if (refused) failure(new PositionError('User denied Geolocation'));
          else success({ coords: { latitude: 6.8276, longitude: -5.2893, accuracy: 30 } });
        },
      },
    });
    return { requests };
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, boolean, Browser]>([
    ['"denied" with the position given (a dialog still open in WebKit)', true, { query: 'denied' }],
    ['"prompt", then the position given', true, { query: 'prompt' }],
    ['"granted"', true, { query: 'granted' }],
    ['"denied", and the request refused at once', false, { query: 'denied', refused: true }],
    ['"prompt", and the request refused', false, { query: 'prompt', refused: true }],
  ])('%s: one position request; the save gets a position: %s', async (_case, got, state) => {
    // Loaded before the stubs are set, so the rows work only while the adapter looks up navigator
    // at each call, not as it loads.
    const { webLocation } = await import('../platform/location/web');
    const { requests } = browser(state);
    const service = new LocationService(webLocation);
    const allowed = await service.handlePermission();
    expect(allowed).toBe(got);
    if (allowed)
      await expect(service.getCurrentPositionLocation()).resolves.toEqual({
        latitude: 6.8276,
        longitude: -5.2893,
        accuracy: 30,
      });
    // One request over both steps: a position already read is not read again, and a refusal is not
    // retried.
    expect(requests).toHaveLength(1);
  });
});

describe('a first fix and the position the save takes', () => {
  const at = (accuracy: number, latitude = 5.3364): Position => ({
    latitude,
    longitude: -4.0267,
    accuracy,
  });

  /** A device whose watch the test drives, fix by fix; what it was asked. */
  function watched(approximateOnly = false) {
    // Keeps stopped watches too, so its length counts every start, while open counts those still
    // running. A watch stopped twice would take open below zero and fail the checks for 0.
    const watches: Array<{ fix: (fix: Position) => void; fail: (error: unknown) => void }> = [];
    let open = 0;
    const { port } = device({});
    const watching: LocationPort = {
      ...port,
      isApproximateOnly: async () => approximateOnly,
      watchPosition: (fix, fail) => {
        watches.push({ fix, fail });
        open += 1;
        return () => (open -= 1);
      },
    };
    // Before any watch starts, a fix sent here is silently lost, so tests must first let the
    // service reach its watch.
    const latest = () => watches.at(-1) ?? { fix: () => undefined, fail: () => undefined };
    return { port: watching, watches, latest, open: () => open };
  }

  /** The agent before the veil: every line shown, and the answer given when the test says. */
  function agent() {
    const shown: CoarseFix[] = [];
    // Replaced as the question is built, since a promise runs its executor at once; the test's
    // answer therefore always reaches the real resolve.
    let give: (answer: CoarseAnswer) => void = () => undefined;
    let closed = false;
    const question: CoarseQuestion = {
      show: (fix) => void shown.push(fix),
      answer: new Promise((resolve) => (give = resolve)),
      close: () => (closed = true),
    };
    return {
      ask: () => question,
      shown,
      answer: (a: CoarseAnswer) => give(a),
      closed: () => closed,
    };
  }

  /** Where the save stands: its position once taken, else still waiting. */
  function taking(service: LocationService, first: Position, asked: ReturnType<typeof agent>) {
    // A separate word for waiting, because null is already the result of a cancel.
    let taken: Position | null | 'waiting' = 'waiting';
    const result = service.preciseEnough(first, asked.ask).then((position) => (taken = position));
    return { result, taken: () => taken };
  }

  // 50 lies on the bound itself and still counts as precise enough.
  it.each([10, 50])('takes a first fix of %i m at once: no watch, no question', async (metres) => {
    const { port, watches } = watched();
    const asked = agent();
    await expect(new LocationService(port).preciseEnough(at(metres), asked.ask)).resolves.toEqual(
      at(metres),
    );
    expect([watches.length, asked.shown]).toEqual([0, []]);
  });

  /** A save waiting from a 2.5 km first fix, its watch started. */
  async function waitingFromCoarse() {
    const device = watched();
    const asked = agent();
    const save = taking(new LocationService(device.port), at(2_500), asked);
    // The service first awaits whether only an approximate position is allowed, so the watch is
    // not yet open when the call returns.
    await vi.waitFor(() => expect(device.open()).toBe(1));
    return { ...device, asked, save };
  }

  it('shows the best accuracy as fixes come, and takes the first within 50 m', async () => {
    const { latest, open, asked, save } = await waitingFromCoarse();
    latest().fix(at(400, 5.1));
    // Worse than the 400 m already held, so it is neither shown nor kept. The 12 m fix then ends
    // the wait without being shown.
    latest().fix(at(900, 5.2));
    latest().fix(at(12, 5.3));
    await expect(save.result).resolves.toEqual(at(12, 5.3));
    expect(asked.shown).toEqual([
      { accuracy: 2_500, why: 'seeking' },
      { accuracy: 400, why: 'seeking' },
    ]);
    expect([open(), asked.closed()]).toEqual([0, true]);
  });

  it.each<[CoarseAnswer, Position | null]>([
    ['keep', at(400, 5.1)],
    ['cancel', null],
  ])('ends the wait at the agent’s "%s", with the best fix so far or none', async (answer, got) => {
    const { latest, open, asked, save } = await waitingFromCoarse();
    latest().fix(at(400, 5.1));
    latest().fix(at(900, 5.2));
    asked.answer(answer);
    await expect(save.result).resolves.toEqual(got);
    expect(open()).toBe(0);
  });

  it('offers the best fix when the bound passes, and never takes it alone', async () => {
    vi.useFakeTimers();
    const { port, latest, open } = watched();
    const asked = agent();
    const save = taking(new LocationService(port, 20_000), at(2_500), asked);
    await vi.advanceTimersByTimeAsync(5_000);
    latest().fix(at(300, 5.1));
    // 5,000 plus 15,000 reaches the 20,000 bound given above. It stops the watch and changes the
    // reason shown, but the wait itself goes on until the agent answers.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked.shown.at(-1)).toEqual({ accuracy: 300, why: 'noBetter' });
    expect(open()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(save.taken()).toBe('waiting');
    asked.answer('keep');
    await expect(save.result).resolves.toEqual(at(300, 5.1));
  });

  it('goes on watching after a watch error before the bound', async () => {
    vi.useFakeTimers();
    const { port, watches, latest, open } = watched();
    const asked = agent();
    const save = taking(new LocationService(port), at(2_500), asked);
    // Moves no time, but lets pending promises run so that the watch opens; otherwise the failure
    // below would reach no one.
    await vi.advanceTimersByTimeAsync(0);
    latest().fail(new Error('signal lost'));
    expect(open()).toBe(0);
    await vi.advanceTimersByTimeAsync(WATCH_RETRY_MS);
    // Two watches started and one open: the failed one was stopped before its replacement began.
    expect([watches.length, open()]).toEqual([2, 1]);
    latest().fix(at(8, 5.3));
    await expect(save.result).resolves.toEqual(at(8, 5.3));
  });

  it('says at once that only the approximate position is allowed, and watches for nothing', async () => {
    const { port, watches } = watched(true);
    const asked = agent();
    const save = taking(new LocationService(port), at(2_000), asked);
    await vi.waitFor(() =>
      expect(asked.shown).toEqual([{ accuracy: 2_000, why: 'approximateOnly' }]),
    );
    asked.answer('keep');
    await expect(save.result).resolves.toEqual(at(2_000));
    expect(watches).toEqual([]);
  });
});
