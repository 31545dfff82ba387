/*
 * Registers ion-item on import, so its code loads only with its importers.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';

defineCustomElement();
