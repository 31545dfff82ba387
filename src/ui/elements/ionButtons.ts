/*
 * Registers ion-buttons on import; until then the tag is an inert element.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';

defineCustomElement();
