import { diagnostic } from '../diagnostics';
import { createDecoder, prepareDecoder } from './decoder';
import { NoCamera, type Facing, type ScannerController, type ScannerPort } from './port';

const FRAME_GAP_MS = 100;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

async function openCamera(facing: Facing): Promise<MediaStream> {
  // A page with no media devices at all (an insecure origin) has no camera to ask for either.
  if (!('mediaDevices' in navigator)) throw new NoCamera();
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: facing },
      audio: false,
    });
  } catch (cause) {
    // The browser found no video input: a refusal reads NotAllowedError instead.
    if (cause instanceof DOMException && cause.name === 'NotFoundError')
      throw new NoCamera({ cause });
    throw cause;
  }
}

function stop(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * getUserMedia for the picture and a decoding worker for the codes, in the browser and in the
 * native shell's web view alike. The worker and its decoder load on prepare() or the first start,
 * not with the app.
 */
export const webScanner = {
  prepare: prepareDecoder,
  async start(video: HTMLVideoElement): Promise<ScannerController> {
    const detector = createDecoder();
    let facing: Facing = 'environment';
    let stream: MediaStream | null = await openCamera(facing);
    let torch = false;
    let released = false;
    let listener: (text: string | null) => void = () => {};

    const show = async (next: MediaStream): Promise<void> => {
      video.srcObject = next;
      await video.play().catch((error: unknown) => diagnostic('video', error));
    };
    await show(stream);

    const scan = async (): Promise<void> => {
      if (released) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const code = await detector.decode(video);
          if (code.found && !released) listener(code.text);
        } catch (error) {
          diagnostic('frame not decoded', error);
        }
      }
      if (!released) window.setTimeout(() => void scan(), FRAME_GAP_MS);
    };
    void scan();

    return {
      onCode(next) {
        listener = next;
      },
      async toggleTorch() {
        const [track] = stream?.getVideoTracks() ?? [];
        torch = !torch;
        if (!track || !(track.getCapabilities() as TorchCapabilities).torch) return;
        await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
      },
      async switchCamera() {
        const other: Facing = facing === 'environment' ? 'user' : 'environment';
        stop(stream);
        stream = await openCamera(other);
        if (released) {
          stop(stream);
          return facing;
        }
        facing = other;
        await show(stream);
        return facing;
      },
      release() {
        released = true;
        listener = () => {};
        stop(stream);
        stream = null;
        video.srcObject = null;
      },
    };
  },
} satisfies ScannerPort;
