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

  private async askPermission(known: Promise<LocationState>): Promise<boolean> {
    const state = await this.within(() => known);
    if (state === 'off') {
      await this.within(() => this.device.openLocationSettings());
      return false;
    }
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
