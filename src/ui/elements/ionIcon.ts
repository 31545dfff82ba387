import './ionic';
// @ionic/core's own copy of ionicons' element, which ion-input and ion-button already bring along:
// the icons of the login cost no byte more.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();
