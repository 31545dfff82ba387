import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme.css';

// Only Ionic's styles come with the start: the login is drawn with plain elements, and Ionic's
// set-up and elements load with the screens that draw them (src/ui/elements/ionic.ts). The class
// is the one @ionic/react puts on the page for elements used as they are.
document.documentElement.classList.add('ion-ce');
