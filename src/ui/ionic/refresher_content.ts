import type { IonRefresherContent as IonicReactIonRefresherContent } from '@ionic/react'
import {
  IonRefresherContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-refresher-content>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonicReactIonRefresherContent
