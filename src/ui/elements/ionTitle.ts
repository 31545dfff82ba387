/*
 * Registers ion-title on import; the toolbar around it comes from another module.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';

defineCustomElement();
