import type { IonRadioGroup as IonicReactIonRadioGroup } from '@ionic/react'
import {
  IonRadioGroup as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-radio-group.js'
import { createComponent } from '@stencil/react-output-target/runtime'
import React from 'react'

/**
 * Ionic's `<ion-radio-group>` on its own. The screens and dialogs fetched on first use import it from
 * here, so its code comes with them: @ionic/react is one module, and whatever is imported from it
 * is loaded with the first screen.
 */
export const IonRadioGroup = createComponent({
  tagName: 'ion-radio-group',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
}) as unknown as typeof IonicReactIonRadioGroup
