import type { Unsubscribe } from '../subscription'
import type { NetworkPort } from '../team_db'

/** The browser's idea of being online (`navigator.onLine` and its online/offline events). */
export class WebNetwork implements NetworkPort {
  online(): boolean {
    return navigator.onLine
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const on = () => listener(true)
    const off = () => listener(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
}
