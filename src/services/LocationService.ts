import { diagnostic } from '../platform/diagnostics';
import {
  location as defaultLocation,
  type LocationPort,
  type Position,
} from '../platform/location';

/** An agent without a fix is never kept behind the busy overlay longer than this. */
export const POSITION_TIME_LIMIT_MS = 30_000;

/** What the agent is told when no position could be had; nothing is saved or sent then. */
export const LOCATION_TOAST =
  'Veuillez verifier si la localisation est activé.\n Et réessayer ultérieurement';

/** The wait before some forms ask for the position, overlay shown. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PositionTimeout extends Error {
  constructor() {
    super(`no position within ${POSITION_TIME_LIMIT_MS} ms`);
    this.name = 'PositionTimeout';
  }
}

/** Makes sure the position may be read, then reads it once. No caching: each save asks afresh. */
export class LocationService {
  constructor(
    private readonly device: LocationPort = defaultLocation,
    private readonly timeLimitMs = POSITION_TIME_LIMIT_MS,
  ) {}

  /** True when the position may be read now; asks for the permission where it still may. */
  async handlePermission(): Promise<boolean> {
    if (!(await this.device.isLocationServiceEnabled())) {
      await this.device.openLocationSettings();
      return false;
    }
    let permission = await this.device.checkPermission();
    if (permission === 'denied') {
      permission = await this.device.requestPermission();
      if (permission === 'denied') return false;
    }
    return permission !== 'deniedForever';
  }

  async getCurrentPositionLocation(): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new PositionTimeout()), this.timeLimitMs);
    });
    try {
      return await Promise.race([this.device.getCurrentPosition(), limit]);
    } catch (error) {
      diagnostic('no position', error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
