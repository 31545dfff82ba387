/*
 * Runs the native location adapter over a simulated Android phone and checks both the position it
 * gives and what the phone was asked on the way. A Phone describes grants, dialog answers, Play
 * services and fix delays; the simulation turns it into plugin parts for createNativeLocation and
 * records each request in seen. Saves go through LocationService, as permission step and then
 * position, while watches call the port directly. The adapter remembers missing Play services for
 * its lifetime, so each case builds its own. Cases that measure time fake the clock before the
 * adapter is called and restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationService, POSITION_TIME_LIMIT_MS } from '../../services/LocationService';
import {
  androidGeolocation as android,
  APPROXIMATE,
  COARSE,
  FINE,
  FROM_WEB_VIEW,
  PRECISE,
  type Phone,
} from '../../testing/androidGeolocation';
import { createNativeLocation } from './native';
import type { Position } from './port';

/** The adapter over the plugin as the phone has it, and what the phone saw. */
function androidGeolocation(phone: Phone) {
  const { geolocation, settings, webView, ...rest } = android(phone);
  return { port: createNativeLocation(geolocation, settings, webView), ...rest };
}

/** One save's location step, as the forms run it. */
async function save(port: ReturnType<typeof androidGeolocation>['port']) {
  const service = new LocationService(port);
  // A refusal ends the save before any position is requested, so 'refused' stands apart from a
  // position that failed, which rejects.
  if (!(await service.handlePermission())) return 'refused';
  return service.getCurrentPositionLocation();
}

describe('the position of a save in the Android app', () => {
  const granted = { [COARSE]: 'granted', [FINE]: 'granted' } as const;
  // Each row gives the phone, the save's result and the number of permission dialogs. With coarse
  // granted and fine denied, permissionOf already answers 'whileInUse', so nothing is asked: 0
  // dialogs and an approximate fix. The Android 11 row picks approximate and still gets a precise
  // fix, because the choice between the two came with Android 12 and allowing grants both before
  // it.
  it.each<[string, Phone, Awaited<ReturnType<typeof save>>, number]>([
    ['precise granted', { grants: granted }, PRECISE, 0],
    [
      'approximate granted, precise refused for ever',
      { grants: { [COARSE]: 'granted', [FINE]: 'denied' } },
      APPROXIMATE,
      0,
    ],
    [
      'approximate granted, precise may be asked again',
      { grants: { [COARSE]: 'granted', [FINE]: 'prompt-with-rationale' } },
      APPROXIMATE,
      0,
    ],
    ['never asked, the agent picks approximate', { picks: ['approximate'] }, APPROXIMATE, 1],
    ['never asked, the agent picks precise', { picks: ['precise'] }, PRECISE, 1],
    ['never asked, the agent refuses', { picks: ['refuse'] }, 'refused', 1],
    ['never asked, the agent refuses for ever', { picks: ['refuseForever'] }, 'refused', 1],
    ['refused for ever', { grants: { [COARSE]: 'denied', [FINE]: 'denied' } }, 'refused', 0],
    [
      'refused once, then approximate',
      {
        grants: { [COARSE]: 'prompt-with-rationale', [FINE]: 'prompt-with-rationale' },
        picks: ['approximate'],
      },
      APPROXIMATE,
      1,
    ],
    ['Android 11, never asked, the agent allows', { sdk: 30, picks: ['approximate'] }, PRECISE, 1],
    ['Android 11, granted', { sdk: 30, grants: granted }, PRECISE, 0],
  ])('%s', async (_case, phone, result, dialogs) => {
    const { port, seen } = androidGeolocation(phone);
    await expect(save(port)).resolves.toEqual(result);
    expect(seen.dialogs).toBe(dialogs);
    expect(seen.settingsOpened).toBe(0);
  });

  it('opens the location settings while the location service is off', async () => {
    // Both permissions are granted, so the refusal can come from the switched-off service alone:
    // checkPermissions rejects, which the adapter reports as the service being disabled.
    const { port, seen } = androidGeolocation({ servicesOn: false, grants: granted });
    await expect(save(port)).resolves.toBe('refused');
    expect(seen).toMatchObject({ dialogs: 0, settingsOpened: 1, positions: [] });
  });

  it.each([
    ['precise', 'granted', true],
    ['approximate', 'prompt-with-rationale', false],
  ] as const)(
    'asks for the best accuracy only where precise is granted: %s',
    async (_case, fine, enableHighAccuracy) => {
      // Coarse is granted in both rows; the fine grant alone decides "location", and with it
      // enableHighAccuracy.
      const { port, seen } = androidGeolocation({ grants: { [COARSE]: 'granted', [FINE]: fine } });
      // The clock stands still: the time limit handed on is the time left, and none has passed.
      vi.useFakeTimers({ toFake: ['Date'] });
      // This group has no afterEach that restores the clock, so a failing call must not leave Date
      // faked for the tests after it.
      try {
        await port.getCurrentPosition(20_000);
      } finally {
        vi.useRealTimers();
      }
      expect(seen.positions).toEqual([{ enableHighAccuracy, maximumAge: 0, timeout: 20_000 }]);
    },
  );
});

describe('the position of a save on a phone as it may be', () => {
  const granted = { [COARSE]: 'granted', [FINE]: 'granted' } as const;
  afterEach(() => vi.useRealTimers());

  /** One save, its clock run on until it settles; what it gave and when, from its start. */
  async function timedSave(phone: Phone) {
    // Faked before the phone and the service exist, so that their timers and the adapter's
    // Date.now() share one clock.
    vi.useFakeTimers();
    // The case's own fields come last and may override the default grants.
    const { port, seen } = androidGeolocation({ grants: granted, ...phone });
    const start = Date.now();
    // Stays -1 while the save has not settled, since 0 is a real result: a save that ends at once.
    let ended = -1;
    // A failure becomes the error's name, so a rejection is already handled when the clock runs
    // on, and cases can compare it as a string.
    const result = save(port).then(
      (position) => position,
      (error: unknown) => (error instanceof Error ? error.name : 'error'),
    );
    void result.then(() => (ended = Date.now() - start));
    // Runs to twice the limit, so that a save that overran it would still settle and show a late
    // end instead of hanging.
    await vi.advanceTimersByTimeAsync(2 * POSITION_TIME_LIMIT_MS);
    return { result: await result, ended, seen };
  }

  it.each([
    ['missing', 1],
    ['out of date', 1],
    ['invalid', 0],
  ] as const)(
    'takes the web view’s position when Google Play services are %s',
    async (state, playServicesDialogs) => {
      const playServices = state === 'out of date' ? 'outdated' : state;
      // All three states must lead to the web view, whether or not the phone shows Google's dialog
      // first.
      const { result, ended, seen } = await timedSave({ playServices });
      expect(result).toEqual(FROM_WEB_VIEW);
      expect(ended).toBe(0);
      // One request: the plugin's made no fix, the web view's has the save's time limit.
      expect(seen).toMatchObject({ positions: [], playServicesDialogs });
      // No faked time passed before the fallback, so the web view gets the whole limit, not a
      // shortened one.
      expect(seen.webView).toEqual([POSITION_TIME_LIMIT_MS]);
    },
  );

  it('asks Google Play services once a run: the next saves go to the web view at once', async () => {
    // Both saves and the watch share this one port, because the memory of the missing services
    // lives in the adapter. The first save learns it from the plugin's error code; the later calls
    // skip the plugin, so the dialog count stays at 1 and no plugin watch starts.
    const { port, seen } = androidGeolocation({ grants: granted, playServices: 'missing' });
    await expect(save(port)).resolves.toEqual(FROM_WEB_VIEW);
    await expect(save(port)).resolves.toEqual(FROM_WEB_VIEW);
    const watched: Position[] = [];
    const end = port.watchPosition((fix) => watched.push(fix), vi.fn());
    // The clock is real here and the watch reports asynchronously, so the fix is waited for.
    await vi.waitFor(() => expect(watched).toEqual([FROM_WEB_VIEW]));
    end();
    expect(seen).toMatchObject({ playServicesDialogs: 1, positions: [], watches: [] });
    // Two single requests, one for each save; the watch is not counted among them.
    expect(seen.webView).toHaveLength(2);
  });

  // Each row gives the limit, the delay of the fix and the timeout the plugin must receive:
  // 29,999.6 is cut to 29,999, and 0 is raised to 1.
  it.each([
    // The plugin reads a fraction as no timeout at all and takes its own 10 s.
    ['a fraction of a millisecond', 29_999.6, 12_000, 29_999],
    // The plugin refuses a timeout of 0.
    ['nothing left', 0, 0, 1],
  ])(
    'hands the plugin whole milliseconds, at least one, for a time limit of %s',
    async (_case, limitMs, fixMs, timeout) => {
      vi.useFakeTimers();
      const { port, seen } = androidGeolocation({ grants: granted, fixMs });
      // Not awaited yet: the fix arrives when the faked clock moves, which happens on the next
      // line.
      const fix = port.getCurrentPosition(limitMs);
      await vi.advanceTimersByTimeAsync(fixMs);
      await expect(fix).resolves.toEqual(PRECISE);
      expect(seen.positions).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout }]);
    },
  );

  it('ends the save at its time limit while the location settings dialog waits', async () => {
    // The open dialog holds back the position request, so the timeout meant for the plugin never
    // applies. The adapter sets no timer of its own; the limit that ends this save comes from
    // above it.
    const { result, ended, seen } = await timedSave({ settings: 'leftOpen' });
    expect(result).toBe('PositionTimeout');
    expect(ended).toBe(POSITION_TIME_LIMIT_MS);
    expect(seen).toMatchObject({ settingsDialogs: 1, positions: [], webView: [] });
  });

  // The last column is when the save fails: at once when the settings are turned down, otherwise
  // at the limit. None of these errors means missing Play services, so the adapter rethrows them
  // without trying the web view.
  it.each([
    ['the agent turns the settings down', { settings: 'refused' }, 0],
    ['no fix comes in time', { fixMs: null }, POSITION_TIME_LIMIT_MS],
    ['the fix would come after the time limit', { fixMs: 45_000 }, POSITION_TIME_LIMIT_MS],
  ] as const)('has no position when %s, and asks nothing more', async (_case, phone, at) => {
    const { result, ended, seen } = await timedSave(phone);
    // A position would be an object; a string is the failure's name, which may differ between the
    // rows.
    expect(typeof result).toBe('string');
    expect(ended).toBe(at);
    expect(seen.webView).toEqual([]);
  });

  it('takes a fix that comes within the time limit', async () => {
    const { result, ended } = await timedSave({ settings: 'accepted', fixMs: 12_000 });
    expect(result).toEqual(PRECISE);
    expect(ended).toBe(12_000);
  });
});

describe('the position watched in the Android app', () => {
  const granted = { [COARSE]: 'granted', [FINE]: 'granted' } as const;
  afterEach(() => vi.useRealTimers());

  /** A watch of the adapter over the phone; the fixes and errors it reported. */
  function watching(phone: Phone, fixes: ReturnType<typeof android>['watchFixes']) {
    vi.useFakeTimers();
    const { port, watchFixes, ...rest } = androidGeolocation(phone);
    // The script must be in place before watchPosition starts the watch that plays it.
    watchFixes.push(...fixes);
    const seenFixes: Position[] = [];
    const errors: unknown[] = [];
    const end = port.watchPosition(
      (fix) => seenFixes.push(fix),
      (error) => errors.push(error),
    );
    return { end, seenFixes, errors, ...rest };
  }

  const near = { latitude: 5.3365, longitude: -4.0268, accuracy: 900 };
  const closer = { latitude: 5.3366, longitude: -4.0269, accuracy: 14 };

  it('reports each fix in turn with its accuracy, and clears the watch by its call id', async () => {
    const { end, seenFixes, errors, seen, openWatches } = watching({ grants: granted }, [
      { afterMs: 1_000, fix: near },
      { afterMs: 1_000, fix: closer },
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seenFixes).toEqual([near, closer]);
    // Read while the watch is open, since the id is gone from the list once it is cleared.
    const [id] = openWatches();
    end();
    // Clearing hangs on the promise of the call id, so pending promises must run before the phone
    // sees it.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.cleared).toEqual([id]);
    expect([openWatches(), errors]).toEqual([[], []]);
    expect(seen.watches).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, minimumUpdateInterval: 1_000 },
    ]);
  });

  it('clears a watch ended before its call id came back, and reports nothing of it', async () => {
    const { end, seenFixes, seen, openWatches } = watching({ grants: granted }, [
      { afterMs: 0, fix: near },
    ]);
    // The adapter is still checking the permission here, so the plugin has given no id. The watch
    // starts all the same; its ended flag mutes the fix, and the clearing follows as soon as the
    // id arrives.
    end();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([seenFixes, openWatches(), seen.cleared.length]).toEqual([[], [], 1]);
  });

  it('hands an error before any fix to the caller: the bridge forgets that watch', async () => {
    // This code is not one of the two for missing Play services, so the error goes to the caller
    // and no web view watch begins.
    const lost = Object.assign(new Error('There was en error trying to obtain the location.'), {
      code: 'OS-PLUG-GLOC-0002',
    });
    // The second fix shows that nothing follows the error: the adapter does not mute the watch
    // after a failure, so silence here is the phone's doing.
    const { seenFixes, errors } = watching({ grants: granted }, [
      { afterMs: 500, error: lost },
      { afterMs: 500, fix: closer },
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([seenFixes, errors]).toEqual([[], [lost]]);
  });

  it('watches the web view’s position once the plugin says Google Play services are missing', async () => {
    const { seenFixes, errors, seen } = watching({ grants: granted, playServices: 'missing' }, []);
    await vi.advanceTimersByTimeAsync(1_000);
    // The plugin's error is swallowed: the adapter ends the plugin's watch and starts the web
    // view's with the same callbacks, so the caller sees just a fix.
    expect([seenFixes, errors]).toEqual([[FROM_WEB_VIEW], []]);
    expect(seen).toMatchObject({ playServicesDialogs: 1, webViewWatches: 1 });
  });

  it('has a save with approximate only tell the agent at once, and watch nothing', async () => {
    const { port, seen } = androidGeolocation({
      grants: { [COARSE]: 'granted', [FINE]: 'denied' },
    });
    const service = new LocationService(port);
    const first = await service.getCurrentPositionLocation();
    const shown: unknown[] = [];
    // The answer is already 'keep', so preciseEnough can settle without an agent, and show records
    // what would be put on screen.
    const question = {
      show: (fix: unknown) => void shown.push(fix),
      answer: Promise.resolve('keep' as const),
      close: () => undefined,
    };
    // Keeping returns the first position unchanged, with no second request needed to improve it.
    await expect(service.preciseEnough(first, () => question)).resolves.toEqual(APPROXIMATE);
    expect(shown).toEqual([{ accuracy: APPROXIMATE.accuracy, why: 'approximateOnly' }]);
    expect(seen.watches).toEqual([]);
  });

  // The flag needs coarse granted and "location" not granted; whether precise is refused for ever
  // or may be asked again makes no difference.
  it.each<[string, Phone, boolean]>([
    ['precise granted', { grants: granted }, false],
    [
      'approximate only, precise refused for ever',
      { grants: { [COARSE]: 'granted', [FINE]: 'denied' } },
      true,
    ],
    [
      'approximate only, precise may be asked again',
      { grants: { [COARSE]: 'granted', [FINE]: 'prompt-with-rationale' } },
      true,
    ],
    ['Android 11, granted', { sdk: 30, grants: granted }, false],
  ])('tells an approximate-only grant: %s', async (_case, phone, approximateOnly) => {
    const { port } = androidGeolocation(phone);
    await expect(port.isApproximateOnly()).resolves.toBe(approximateOnly);
  });
});
