// Defines Ionic's <ion-alert> (imported by each screen or dialog that shows one).
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'

defineCustomElement()
