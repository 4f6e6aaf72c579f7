/*
 * Checks the alert and loading dialogs from two sides: the list of open dialogs with its handles,
 * and what a mounted dialog host renders. DialogUtils only adds entries to the shared registry and
 * the host draws them, so tests that look at the page have to mount the host and wait for settle
 * first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Navigator } from '../../../app/Navigator'
import DialogHost from './DialogHost.vue'
import { openDialogs } from './dialogRegistry'
import { DialogUtils } from './DialogUtils'

/** The dialog layer loads with the first dialog: wait for it and its render. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
}

describe('DialogUtils.showLoadingDialog', () => {
  it('closes only while still shown: a dialog the user dismissed is not closed again', () => {
    const first = DialogUtils.showLoadingDialog()
    const second = DialogUtils.showLoadingDialog({})
    expect(first.isShowing).toBe(true)
    first.close()
    expect(first.isShowing).toBe(false)
    // This close finds no entry with the first id and does nothing, so the second loading dialog
    // stays in the list.
    first.close()
    expect(openDialogs).toHaveLength(1)
    expect(second.isShowing).toBe(true)
  })

  it('a tap on the transparent barrier closes it', async () => {
    const w = mount(DialogHost, { props: { stack: Navigator.stack }, attachTo: document.body })
    const handle = DialogUtils.showLoadingDialog()
    await settle()
    await w.get('[data-test="loading-dialog"]').trigger('click')
    // The handle asks the registry on each access, so it notices a close it did not make itself.
    expect(handle.isShowing).toBe(false)
    w.unmount()
  })
})

describe('DialogUtils.showAlertDialog', () => {
  it.each([
    [
      'context and message',
      (ok: () => void) => DialogUtils.showAlertDialog({}, '是否删除该地址', { clickOk: ok }),
    ],
    ['message only', (ok: () => void) => DialogUtils.showAlertDialog('是否删除该地址', { clickOk: ok })],
  ])('takes %s; "确定" closes the dialog before its callback runs', async (_, show) => {
    // The host is attached to the body because the alert is looked up through document, not
    // through the wrapper.
    const w = mount(DialogHost, { props: { stack: Navigator.stack }, attachTo: document.body })
    // No list has length -1, so a callback that never ran fails the check below.
    let openWhenCalled = -1
    show(() => (openWhenCalled = openDialogs.length))
    await settle()
    const dialog = document.querySelector('.alert-dialog')
    expect(dialog?.textContent).toContain('是否删除该地址')
    expect(dialog?.querySelector('h2')).toBeNull()
    ;(dialog?.querySelector('button') as HTMLButtonElement).click()
    expect(openWhenCalled).toBe(0)
    w.unmount()
  })

  it('a back request closes the dialog, runs neither callback and keeps the page', async () => {
    const stack = Navigator.resetForTest({ lookup: () => undefined })
    const w = mount(DialogHost, { props: { stack } })
    const clickOk = vi.fn()
    const clickCancel = vi.fn()
    DialogUtils.showAlertDialog('m', { cancelStr: '取消', clickOk, clickCancel })
    // The dialog uses up the back request, which therefore resolves to false.
    await expect(stack.requestBack()).resolves.toBe(false)
    expect(openDialogs).toHaveLength(0)
    expect(clickOk).not.toHaveBeenCalled()
    expect(clickCancel).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('the alert as a dialog', () => {
  it('should take focus to its first button, be named by title and message, and have no button barrier', async () => {
    const w = mount(DialogHost, { props: { stack: Navigator.stack }, attachTo: document.body })
    DialogUtils.showAlertDialog('是否删除该地址', { title: '删除', cancelStr: '取消' })
    await settle()
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]')!
    // The attribute holds ids separated by spaces; joining the texts they point to gives the
    // accessible name, title before message.
    const name = dialog
      .getAttribute('aria-labelledby')!
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent)
      .join(' ')
    expect(name).toBe('删除 是否删除该地址')
    // With a cancel caption given, the cancel button comes first and so gets the focus.
    expect(document.activeElement?.textContent?.trim()).toBe('取消')
    expect(document.querySelectorAll('[role="button"], [role="dialog"]')).toHaveLength(0)
    w.unmount()
  })
})
