import { closeDialog, isOpen, openDialog, type AlertOptions } from './dialogRegistry'

export type { AlertOptions } from './dialogRegistry'

/** The page a dialog is shown over; every dialog lives in the shell's dialog host, so it is optional. */
export type DialogContext = object

/** The loading dialog's completion handle, kept by a screen as its marker that one is up. */
export interface LoadingDialogHandle {
  readonly isShowing: boolean
  /** Closes the dialog only while it is still shown; a dialog the user dismissed stays closed. */
  close(): void
}

function showAlertDialog(message: string, options?: AlertOptions): void
function showAlertDialog(context: DialogContext, message: string, options?: AlertOptions): void
function showAlertDialog(
  first: string | DialogContext,
  second?: string | AlertOptions,
  third?: AlertOptions,
): void {
  const message = typeof first === 'string' ? first : (second as string)
  const options = (typeof first === 'string' ? (second as AlertOptions | undefined) : third) ?? {}
  openDialog((id) => ({ ...options, id, kind: 'alert' as const, message }))
}

function showLoadingDialog(_context?: DialogContext): LoadingDialogHandle {
  const { id } = openDialog((id) => ({ id, kind: 'loading' as const }))
  return {
    get isShowing() {
      return isOpen(id)
    },
    close() {
      closeDialog(id)
    },
  }
}

/** The shared dialogs: a message with "确定" (and an optional cancel), and the loading dialog. */
export const DialogUtils = { showAlertDialog, showLoadingDialog }
