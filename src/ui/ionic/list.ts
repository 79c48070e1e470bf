import type { IonList as IonicReactIonList } from '@ionic/react'
import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-list>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonList = createComponent({
  tagName: 'ion-list',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonicReactIonList
