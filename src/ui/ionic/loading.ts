// Defines Ionic's <ion-loading> (imported by each screen or dialog that shows one).
import { defineCustomElement } from '@ionic/core/components/ion-loading.js'

defineCustomElement()
