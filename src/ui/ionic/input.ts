import type { IonInput as IonicReactIonInput } from '@ionic/react'
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-input>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: Element,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
}) as unknown as typeof IonicReactIonInput
