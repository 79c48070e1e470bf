import type { IonRefresher as IonicReactIonRefresher } from '@ionic/react'
import {
  IonRefresher as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-refresher>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: Element,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement,
}) as unknown as typeof IonicReactIonRefresher
