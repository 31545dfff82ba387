import { initialize } from '@ionic/core/components';

// Ionic's own set-up, as setupIonicReact does it, without @ionic/react: its elements are used as
// they are (no hydration to wait for). Material look everywhere. The back button is ours: it
// closes overlays and pops screens itself. Every element's module imports this one first, so the
// set-up runs before the first element is defined, whichever screen loads first.
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
