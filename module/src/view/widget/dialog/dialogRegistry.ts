import { computed, shallowReactive } from 'vue'
import { testReset } from '../../../util/testReset'

export interface AlertOptions {
  title?: string
  /** Caption of the cancel button; the button exists only when given. */
  cancelStr?: string
  clickOk?: () => void
  clickCancel?: () => void
}

export interface AlertEntry extends AlertOptions {
  readonly id: number
  readonly kind: 'alert'
  readonly message: string
}

export interface LoadingEntry {
  readonly id: number
  readonly kind: 'loading'
}

export type DialogEntry = AlertEntry | LoadingEntry

let nextId = 1

/** The dialogs now shown, bottom to top; the dialog host renders them. */
export const openDialogs = shallowReactive<DialogEntry[]>([])

/** While a loading dialog is up the pages beneath are marked busy. */
export const loadingShown = computed(() => openDialogs.some((d) => d.kind === 'loading'))

export function openDialog<T extends DialogEntry>(make: (id: number) => T): T {
  const entry = make(nextId++)
  openDialogs.push(entry)
  return entry
}

/** Removes the dialog; false when it was no longer shown. */
export function closeDialog(id: number): boolean {
  const i = openDialogs.findIndex((d) => d.id === id)
  if (i < 0) return false
  openDialogs.splice(i, 1)
  return true
}

export function isOpen(id: number): boolean {
  return openDialogs.some((d) => d.id === id)
}

/** The barrier or the back key closes the top dialog without running any callback. */
export function dismissTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1]
  return top ? closeDialog(top.id) : false
}

/** Test build only: closes every dialog. */
export let resetDialogsForTest: () => void
if (__MALL_TEST__) resetDialogsForTest = testReset((): void => void openDialogs.splice(0))
