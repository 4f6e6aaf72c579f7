import type { LoadingDialogHandle as LoadingHandle } from './DialogUtils'

/**
 * The loading dialog's handle kept as the marker that one is up: a second request while it shows
 * opens no second dialog, and closing touches only a dialog that is still shown (one the user
 * dismissed is never closed again).
 */
export class LoadingMarker {
  private handle: LoadingHandle | undefined

  constructor(private readonly open: () => LoadingHandle) {}

  show(): void {
    if (this.handle?.isShowing) return
    this.handle = this.open()
  }

  close(): void {
    if (this.handle?.isShowing) this.handle.close()
    this.handle = undefined
  }
}
