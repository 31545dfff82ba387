import type { JSX as Ionic } from '@ionic/core';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * Ionic's elements drawn without the React wrappers of @ionic/react, which all live in one module:
 * the start (the login) and the screens that come later. Each module of this folder defines one
 * of them, so the element's code travels with the screens that import that module.
 * Their properties are Ionic's own; events are bound the DOM's way, `on` + the event's name.
 */
type Element<Tag extends HTMLElement, Props, Events = unknown> = DetailedHTMLProps<
  HTMLAttributes<Tag>,
  Tag
> &
  Omit<Props, `on${string}`> &
  Events;

type Handler = (event: CustomEvent<void>) => void;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': Element<HTMLIonHeaderElement, Ionic.IonHeader>;
      'ion-toolbar': Element<HTMLIonToolbarElement, Ionic.IonToolbar>;
      'ion-buttons': Element<HTMLIonButtonsElement, Ionic.IonButtons>;
      'ion-title': Element<HTMLIonTitleElement, Ionic.IonTitle>;
      'ion-menu': Element<
        HTMLIonMenuElement,
        Ionic.IonMenu,
        { onionWillOpen?: Handler; onionDidClose?: Handler }
      >;
      'ion-menu-button': Element<HTMLIonMenuButtonElement, Ionic.IonMenuButton>;
      'ion-list': Element<HTMLIonListElement, Ionic.IonList>;
      'ion-item': Element<HTMLIonItemElement, Ionic.IonItem>;
      'ion-label': Element<HTMLIonLabelElement, Ionic.IonLabel>;
      'ion-card': Element<HTMLIonCardElement, Ionic.IonCard>;
      'ion-app': Element<HTMLIonAppElement, Ionic.IonApp>;
      'ion-content': Element<HTMLIonContentElement, Ionic.IonContent>;
      'ion-button': Element<HTMLIonButtonElement, Ionic.IonButton>;
      'ion-spinner': Element<HTMLIonSpinnerElement, Ionic.IonSpinner>;
      'ion-icon': Element<HTMLElement, { icon?: string }>;
    }
  }
}
