import type { MouseEvent } from 'react'

/**
 * What makes a list row toggle its check box or switch when it is tapped anywhere, not only on
 * the small box itself. A tap on the box is left to the box, and one in the row's own padding to
 * the row (Ionic hands that to the row's control), so each tap toggles once.
 */
export function tapRow(checked: boolean, onChange: (checked: boolean) => void) {
  return {
    'data-tap-row': '',
    onClick: (e: MouseEvent<HTMLElement>) => {
      const target = e.target as Element
      if (target === e.currentTarget) return
      if (target.closest('ion-checkbox, ion-toggle')) return
      onChange(!checked)
    },
  }
}
