import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

afterEach(() => vi.restoreAllMocks())

/** The fallback copies whatever is selected in the hidden textarea when execCommand runs. */
function spyExecCommand(succeeds: boolean) {
  const copied: string[] = []
  document.execCommand = vi.fn(() => {
    const area = document.querySelector('textarea')
    // The textarea exists only while the fallback runs, so its value has to be taken at this
    // moment.
    if (area) copied.push(area.value)
    return succeeds
  })
  return copied
}

describe('copyText', () => {
  it('uses the asynchronous clipboard when it accepts', async () => {
    const writeText = vi.fn(async () => {})
    const copied = spyExecCommand(true)
    expect(await copyText('CODE-1', { clipboard: { writeText }, document })).toBe(true)
    expect(writeText).toHaveBeenCalledWith('CODE-1')
    // The fallback would have succeeded too; the empty list shows it was not tried.
    expect(copied).toEqual([])
  })

  it.each([
    ['refused', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['absent', undefined],
  ])(
    'falls back to a hidden textarea when the clipboard is %s, and leaves nothing behind',
    async (_, clipboard) => {
      const copied = spyExecCommand(true)
      expect(await copyText('卡密 42', { clipboard, document })).toBe(true)
      expect(copied).toEqual(['卡密 42'])
      expect(document.querySelector('textarea')).toBeNull()
    },
  )

  it('reports a failure when neither way copies', async () => {
    spyExecCommand(false)
    expect(await copyText('x', { clipboard: undefined, document })).toBe(false)
    // The textarea is removed in a finally block, so it is gone after a failed copy as well.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
