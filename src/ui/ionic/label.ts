import type { IonLabel as IonicReactIonLabel } from '@ionic/react'
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-label>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonicReactIonLabel
