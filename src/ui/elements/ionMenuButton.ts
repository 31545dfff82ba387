/*
 * Registers ion-menu-button on import; the menu itself needs its own module.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';

defineCustomElement();
