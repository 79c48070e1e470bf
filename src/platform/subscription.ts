/** A subscription to a stream of events; `cancel` completes when no further events will be delivered. */
export interface Subscription {
  cancel(): Promise<void>
}

/** Something to call to stop listening (synchronous listeners of in-process stores). */
export type Unsubscribe = () => void
