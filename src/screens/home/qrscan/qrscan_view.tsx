/*
 * Shows the live camera, waits for a first code and pushes a screen with its text. The camera
 * starts when the screen opens and on each return to the foreground, and is released on going to
 * the background, on a code and on closing. Refs carry the running controller, whether the screen
 * is finished and whether the app is in front, because a start takes time and must see their
 * present values when it ends. A failed start ends as a message on the screen.
 */
import { IonButton } from '@ionic/react';
import cameraReverseOutline from 'ionicon:cameraReverseOutline';
import cameraOutline from 'ionicon:cameraOutline';
import close from 'ionicon:close';
import flash from 'ionicon:flash';
import flashOff from 'ionicon:flashOff';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { lifecycle } from '../../../platform/lifecycle';
import { NoCamera, scanner, type ScannerController } from '../../../platform/scanner';
import { Glyph } from '../../../ui/icons/Glyph';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { CAMERA_UNAVAILABLE, NO_CAMERA } from './cameraMessages';
import { ScannerResult } from './scannerresult';
import './scanner.css';

/** The live camera behind its framing overlay; the first code read opens its result. */
export function Scanner(): ReactNode {
  const navigation = useNavigation();
  const video = useRef<HTMLVideoElement>(null);
  // Null whenever no camera is held; the buttons and the start both test it.
  const controller = useRef<ScannerController | null>(null);
  // After the first code, or once closed, the screen takes no code and keeps no camera.
  const done = useRef(false);
  // Read after the start has been awaited, when state captured by the callback could be out of
  // date.
  const inFront = useRef(true);
  const [torch, setTorch] = useState(false);
  const [front, setFront] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  // Clearing the ref makes a second call do nothing, so a code followed by closing releases the
  // camera once.
  const releaseCamera = useCallback(() => {
    controller.current?.release();
    controller.current = null;
  }, []);

  const onCode = useCallback(
    (text: string | null) => {
      // A code can hold anyone's name or address: its length only.
      diagnostic('code read:', text === null ? 'none' : `${text.length} characters`);
      // One code may be reported several times while it stays in view; only the first opens a
      // result.
      if (done.current) return;
      done.current = true;
      releaseCamera();
      navigation.push(<ScannerResult text={text} />);
    },
    [navigation, releaseCamera],
  );

  /** Starts the camera; what to tell the agent when it is refused or absent, else null. */
  const startCamera = useCallback(async (): Promise<string | null> => {
    const element = video.current;
    // A camera already held is kept, and a return to the foreground after a code starts nothing.
    if (!element || controller.current || done.current) return null;
    try {
      const ready = await scanner.start(element);
      // Closed, coded or sent to the background while the camera was starting.
      if (done.current || !inFront.current || controller.current) {
        // Two starts can overlap: sent away and brought back during the first, the screen begins a
        // second. Whichever ends later finds a controller in place and gives its own camera back,
        // which nothing else could release.
        ready.release();
        return null;
      }
      // Kept before listening, so that a code reported at once finds a camera to release.
      controller.current = ready;
      ready.onCode(onCode);
      return null;
    } catch (error) {
      diagnostic('camera unavailable', error);
      return error instanceof NoCamera ? NO_CAMERA : CAMERA_UNAVAILABLE;
    }
  }, [onCode]);

  useEffect(() => {
    const start = (): void => {
      // A start that works gives null, which also clears the message of an earlier failure, for
      // example once access was granted in the settings.
      void startCamera().then(setProblem);
    };
    start();
    // The camera is never left on behind the agent's back.
    const stopWatching = lifecycle.onForeground((front) => {
      // Set before starting, since a start that ends while this is false gives its camera back.
      inFront.current = front;
      if (front) start();
      else releaseCamera();
    });
    return () => {
      stopWatching();
      // Marked finished as well as released: a start still under way holds no controller yet, and
      // it is this mark that makes it release its camera on arrival.
      done.current = true;
      releaseCamera();
    };
  }, [startCamera, releaseCamera]);

  const toggleTorch = (): void => {
    // Without a camera the icon must not change either, so this comes before the state is set.
    if (!controller.current) return;
    setTorch((on) => !on);
    controller.current.toggleTorch().catch((error: unknown) => diagnostic('torch', error));
  };

  const switchCamera = (): void => {
    // The same guard as for the torch: no camera, no change of icon.
    if (!controller.current) return;
    setFront((on) => !on);
    controller.current.switchCamera().catch((error: unknown) => diagnostic('camera switch', error));
  };

  return (
    <div className="ion-page scanner">
      <video ref={video} className="scanner-video" muted playsInline aria-hidden="true" />
      <div className="scanner-cutout" aria-hidden="true">
        <span className="corner top-left" />
        <span className="corner top-right" />
        <span className="corner bottom-left" />
        <span className="corner bottom-right" />
      </div>
      <h1 className="scanner-title">Scanner</h1>
      {problem && (
        <p className="scanner-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="scanner-buttons">
        <IonButton fill="clear" aria-label="Lampe torche" onClick={toggleTorch}>
          <Glyph slot="icon-only" icon={torch ? flash : flashOff} />
        </IonButton>
        <IonButton fill="clear" aria-label="Changer de caméra" onClick={switchCamera}>
          <Glyph slot="icon-only" icon={front ? cameraReverseOutline : cameraOutline} />
        </IonButton>
        <IonButton fill="clear" aria-label="Fermer le scanner" onClick={() => navigation.pop()}>
          <Glyph slot="icon-only" icon={close} />
        </IonButton>
      </div>
    </div>
  );
}
