/*
 * Checks the shown text, its kept blanks and the UTC `datetime` attribute.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TimeText from './TimeText.vue'

describe('TimeText', () => {
  it('should show both blanks between date and time, with white space kept', () => {
    // Built from local parts, so the text holds in any time zone; month 4 is May.
    const ms = new Date(2026, 4, 9, 8, 5, 3).getTime()
    const time = mount(TimeText, { props: { ms } }).get('time')
    expect(time.text()).toBe('2026-05-09  08:05:03')
    expect((time.element as HTMLElement).style.whiteSpace).toBe('pre')
    expect(time.attributes('datetime')).toBe(new Date(ms).toISOString())
  })
})
