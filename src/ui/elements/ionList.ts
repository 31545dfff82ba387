/*
 * Registers ion-list on import; ion-item has its own module to import.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';

defineCustomElement();
