// Defines Ionic's <ion-toast> (imported by each screen or dialog that shows one).
import { defineCustomElement } from '@ionic/core/components/ion-toast.js'

defineCustomElement()
