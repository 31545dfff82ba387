import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme.css';

// Material look everywhere. The back button is ours: it closes overlays and pops screens itself.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
