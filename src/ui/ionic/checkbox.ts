import type { IonCheckbox as IonicReactIonCheckbox } from '@ionic/react'
import { IonCheckbox as Element, defineCustomElement } from '@ionic/core/components/ion-checkbox.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-checkbox>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonicReactIonCheckbox
