import { IonToast } from '@ionic/react'
import type { SwitchRowsState, SwitchSetting } from '../../state/switch_rows_state'
import { useTexts } from '../app_context'
import { useStore } from '../use_store'
import { SettingSwitch } from './setting_switch'
import '../ionic/toast'

/** One switched setting's row: its name, icon, title and hint. */
export type SwitchItem<K extends SwitchSetting> = readonly [K, string, string, string]

/** Settings rows with a switch each, and the notice of a change that could not be stored. */
export function SwitchRows<K extends SwitchSetting>({
  rows,
  items,
}: {
  rows: SwitchRowsState<K>
  items: readonly SwitchItem<K>[]
}) {
  const { t } = useTexts()
  useStore(rows)
  const notice = rows.notice(t)
  return (
    <>
      {items.map(([name, icon, title, hint]) => (
        <SettingSwitch
          key={name}
          name={name}
          icon={icon}
          title={title}
          hint={hint}
          minHeight={72}
          checked={rows.isOn(name)}
          onChange={(checked) => void rows.toggle(name, checked)}
        />
      ))}
      <IonToast
        isOpen={notice !== undefined}
        message={notice}
        duration={5000}
        onDidDismiss={() => rows.dismissNotice()}
      />
    </>
  )
}
