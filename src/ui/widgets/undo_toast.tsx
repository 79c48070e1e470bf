import { IonToast } from '@ionic/react'
import type { ConsoleState } from '../../state/console_state'
import type { MainPageState } from '../../state/main_page_state'
import { undoLabel, undoMessage } from '../../state/undo_texts'
import { useTexts } from '../app_context'
import { useStore } from '../use_store'
import '../ionic/toast'

/** New sheet's Undo, offered while the main screen's state offers it. */
export function UndoToast({ main }: { main: MainPageState<ConsoleState>; shown: boolean }) {
  const { t } = useTexts()
  useStore(main)
  const offer = main.undoOffer
  return (
    <IonToast
      isOpen={offer !== undefined}
      className="undo-toast"
      data-testid="undo-toast"
      message={offer ? undoMessage(t, offer) : ''}
      // the state ends the offer; the toast only shows it
      duration={0}
      buttons={[{ text: undoLabel(t), role: 'undo', handler: () => main.undo() }]}
      onDidDismiss={(e) => {
        if (e.detail.role !== 'undo') main.dismissUndo()
      }}
    />
  )
}
