import type { IonSelectOption as IonicReactIonSelectOption } from '@ionic/react'
import {
  IonSelectOption as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-select-option.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-select-option>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonicReactIonSelectOption
