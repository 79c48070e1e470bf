import type { IonItem as IonicReactIonItem } from '@ionic/react'
import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-item>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonicReactIonItem
