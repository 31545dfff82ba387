import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme.css';

// Ionic's own set-up, as setupIonicReact does it, without @ionic/react in what the start loads:
// its elements are used as they are (no hydration to wait for). Material look everywhere. The
// back button is ours: it closes overlays and pops screens itself.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
