import { IonToast } from '@ionic/react'
import type { StorageNotices } from '../../state/storage_notices'
import { storageMessage } from '../../state/storage_texts'
import { useTexts } from '../app_context'
import { useStore } from '../use_store'
import '../ionic/toast'

/** What could not be stored or read in the paired or reports list, told like a failed save. */
export function StorageNoticeToast({ notices }: { notices: StorageNotices }) {
  const { t } = useTexts()
  useStore(notices)
  const shown = notices.shown
  if (shown === undefined) return null
  return (
    <IonToast
      isOpen
      className="storage-notice"
      message={storageMessage(t, shown)}
      duration={8000}
      onDidDismiss={() => notices.dismiss()}
    />
  )
}
