import { diagnostic } from '../platform/diagnostics';
import {
  location as defaultLocation,
  type LocationPermission,
  type LocationPort,
  type Position,
  type PositionReading,
} from '../platform/location';

/** An agent without a fix is never kept behind the busy overlay longer than this. */
export const POSITION_TIME_LIMIT_MS = 30_000;

/** The time the agent is given on top to answer the device's own permission dialog. */
export const PERMISSION_DIALOG_MS = 10_000;

/** What the agent is told when no position could be had; nothing is saved or sent then. */
export const LOCATION_TOAST =
  'Veuillez verifier si la localisation est activé.\n Et réessayer ultérieurement';

/**
 * The wait before some forms ask for the position, overlay shown. A form with none goes on in
 * the same turn: a timer of 0 ms still waits for a task of its own.
 */
export const pause = (ms: number): Promise<void> =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** The device's location as it stands before anything is shown to the agent. */
export type LocationState = LocationPermission | 'off';

/**
 * Whether the device's location is on, and with what permission: queries that show the agent
 * nothing, so that a save may start them at the press, beside its other reads, and end
 * without their answer.
 */
export function queryLocation(device: LocationPort = defaultLocation): Promise<LocationState> {
  const state = (async () =>
    (await device.isLocationServiceEnabled()) ? device.checkPermission() : 'off')();
  // Left unread when the save ends first: its failure then is nobody's to report.
  state.catch(() => undefined);
  return state;
}

/**
 * Whether a position may be read in that state without a word to the agent: the location on and
 * allowed. Any other state has `handlePermission` ask or refuse.
 */
export const asksNothing = (state: LocationState): boolean =>
  state === 'whileInUse' || state === 'always';

/** Within this radius, in metres, a fix is taken at once: it places a constat on its plot. */
export const PRECISE_ENOUGH_M = 50;

/** The wait before a watch is started again after it failed: a loss of signal often passes. */
export const WATCH_RETRY_MS = 1_000;

/**
 * Why the agent is asked about a coarse fix: a better one is sought; the device gives only its
 * approximate position; or the save's bound passed with none better.
 */
export type CoarseWhy = 'seeking' | 'approximateOnly' | 'noBetter';

export interface CoarseFix {
  /** The best fix's accuracy so far, in metres: the position "Garder cette position" keeps. */
  accuracy: number;
  why: CoarseWhy;
}

export type CoarseAnswer = 'keep' | 'cancel';

/** The agent's side of a coarse fix: told at each change, answered once, closed at the end. */
export interface CoarseQuestion {
  show(fix: CoarseFix): void;
  readonly answer: Promise<CoarseAnswer>;
  /** The wait is over, whatever ended it: the question goes. */
  close(): void;
}

/**
 * The device's watch, started again after each error until it is ended: platforms report a
 * passing loss of signal as an error, and Android's bridge forgets a watch that failed before
 * its first fix.
 */
function keptWatching(device: LocationPort, onFix: (fix: Position) => void): () => void {
  let ended = false;
  let end = (): void => undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const start = (): void => {
    end = device.watchPosition(onFix, (error) => {
      diagnostic('the watch failed; watched again', error);
      end();
      if (!ended) retry = setTimeout(start, WATCH_RETRY_MS);
    });
  };
  start();
  return () => {
    ended = true;
    clearTimeout(retry);
    end();
  };
}

export class PositionTimeout extends Error {
  constructor() {
    super('the location service did not answer in time');
    this.name = 'PositionTimeout';
  }
}

/**
 * Makes sure the position may be read, then reads it once. No caching: a form creates one for
 * each save, and every wait of that save ends by one deadline, counted from its creation.
 */
export class LocationService {
  private deadline: number;
  /** The position read while the permission was asked: the save's own, never asked twice. */
  private reading: PositionReading | undefined;

  constructor(
    private readonly device: LocationPort = defaultLocation,
    timeLimitMs = POSITION_TIME_LIMIT_MS,
  ) {
    this.deadline = Date.now() + timeLimitMs;
  }

  /**
   * True when the position may be read now; asks for the permission where it still may.
   * `known`: the location's state queried beforehand, waited for within the same deadline.
   */
  async handlePermission(known?: Promise<LocationState>): Promise<boolean> {
    try {
      return await this.askPermission(known ?? queryLocation(this.device));
    } catch (error) {
      if (!(error instanceof PositionTimeout)) throw error;
      diagnostic('no permission answer', error);
      return false;
    }
  }

  async getCurrentPositionLocation(): Promise<Position> {
    const reading = this.reading;
    this.reading = undefined;
    try {
      if (!reading) return await this.within((ms) => this.device.getCurrentPosition(ms));
      if ('error' in reading) throw reading.error;
      return reading.position;
    } catch (error) {
      diagnostic('no position', error);
      throw error;
    }
  }

  /**
   * The save's position from its first fix: within PRECISE_ENOUGH_M, that fix at once. Beyond,
   * never without the agent: where only the approximate position is allowed the agent is told so
   * at once; else the position is watched until the save's deadline, a precise fix ending the
   * wait, and the best fix so far is what the agent may keep. Null: the agent cancelled.
   */
  async preciseEnough(first: Position, ask: () => CoarseQuestion): Promise<Position | null> {
    if (first.accuracy <= PRECISE_ENOUGH_M) return first;
    const question = ask();
    try {
      if (await this.device.isApproximateOnly().catch(() => false)) {
        question.show({ accuracy: first.accuracy, why: 'approximateOnly' });
        return (await question.answer) === 'keep' ? first : null;
      }
      return await this.betterFix(first, question);
    } finally {
      question.close();
    }
  }

  private betterFix(first: Position, question: CoarseQuestion): Promise<Position | null> {
    let best = first;
    let bound: ReturnType<typeof setTimeout> | undefined;
    let stop = (): void => undefined;
    const better = new Promise<Position>((resolve) => {
      stop = keptWatching(this.device, (fix) => {
        if (fix.accuracy <= PRECISE_ENOUGH_M) resolve(fix);
        else if (fix.accuracy < best.accuracy) {
          best = fix;
          question.show({ accuracy: best.accuracy, why: 'seeking' });
        }
      });
      bound = setTimeout(
        () => {
          stop();
          question.show({ accuracy: best.accuracy, why: 'noBetter' });
        },
        Math.max(0, this.deadline - Date.now()),
      );
    });
    question.show({ accuracy: best.accuracy, why: 'seeking' });
    const chosen = question.answer.then((answer) => (answer === 'keep' ? best : null));
    return Promise.race([better, chosen]).finally(() => {
      stop();
      clearTimeout(bound);
    });
  }

  private async askPermission(known: Promise<LocationState>): Promise<boolean> {
    const state = await this.within(() => known);
    if (state === 'off') {
      await this.within(() => this.device.openLocationSettings());
      return false;
    }
    if (asksNothing(state)) return true;
    let permission = state;
    if (permission === 'denied') {
      this.deadline += PERMISSION_DIALOG_MS;
      const answer = await this.within((ms) => this.device.requestPermission(ms));
      this.reading = answer.reading;
      permission = answer.permission;
      if (permission === 'denied') return false;
    }
    return permission !== 'deniedForever';
  }

  /** The device's answer, or PositionTimeout once the deadline has passed. */
  private async within<T>(ask: (timeLimitMs: number) => Promise<T>): Promise<T> {
    const left = Math.max(0, this.deadline - Date.now());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new PositionTimeout()), left);
    });
    try {
      return await Promise.race([ask(left), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
