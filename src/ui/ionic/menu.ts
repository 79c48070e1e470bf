import type { IonMenu as IonicReactIonMenu } from '@ionic/react'
import { IonMenu as Element, defineCustomElement } from '@ionic/core/components/ion-menu.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-menu>` on its own. The main screen's drawer, fetched after the first screen is
 * painted, imports it from here, so its code comes with the drawer: @ionic/react is one module,
 * and whatever is imported from it is loaded with the first screen.
 */
export const IonMenu = createComponent({
  tagName: 'ion-menu',
  elementClass: Element,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement,
}) as unknown as typeof IonicReactIonMenu
