export type Facing = 'environment' | 'user';

/** What the scanner screen drives once the camera is ready. */
export interface ScannerController {
  /** Every code seen, in order, its text or null when it carries none, until release. */
  onCode(listener: (text: string | null) => void): void;
  toggleTorch(): Promise<void>;
  /** Restarts the camera with the other side; answers the side now in use. */
  switchCamera(): Promise<Facing>;
  /** Stops every camera track and the decoding: no code reaches the screen after it. */
  release(): void;
}

/** The device has no camera at all: no permission would help. */
export class NoCamera extends Error {
  constructor(options?: { cause?: unknown }) {
    super('no camera on this device', options);
    this.name = 'NoCamera';
  }
}

/** The camera scanner: the live picture in the given video element, and its decoded codes. */
export interface ScannerPort {
  /** Loads and compiles the decoder ahead of the first start, so the first frame decodes at once. */
  prepare(): Promise<void>;
  /** Rejects when the camera is refused, or with NoCamera when the device has none. */
  start(video: HTMLVideoElement): Promise<ScannerController>;
}
