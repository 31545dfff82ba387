/*
 * Registers ion-menu on import; the button that opens it is registered separately.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';

defineCustomElement();
