// Defines Ionic's <ion-modal> (imported by each screen or dialog that shows one).
import { defineCustomElement } from '@ionic/core/components/ion-modal.js'

defineCustomElement()
