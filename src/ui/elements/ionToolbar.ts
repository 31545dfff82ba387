/*
 * Registers ion-toolbar on import; titles and button groups inside it are registered by their own
 * modules.
 */
import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';

defineCustomElement();
