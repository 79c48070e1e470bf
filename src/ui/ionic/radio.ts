import type { IonRadio as IonicReactIonRadio } from '@ionic/react'
import { IonRadio as Element, defineCustomElement } from '@ionic/core/components/ion-radio.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-radio>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonRadio = createComponent({
  tagName: 'ion-radio',
  elementClass: Element,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonicReactIonRadio
