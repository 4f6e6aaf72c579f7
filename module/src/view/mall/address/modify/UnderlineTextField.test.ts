import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import UnderlineTextField from './UnderlineTextField.vue'

/** The field bound to a model the test reads, as the editor binds it. */
function field(initial: string, keyboardType: 'name' | 'phone' | 'streetAddress' = 'name') {
  const model = ref(initial)
  const w = mount(UnderlineTextField, {
    props: {
      label: '收货人',
      hint: '请填写名字',
      keyboardType,
      modelValue: model.value,
      'onUpdate:modelValue': (value: string) => {
        model.value = value
        void w.setProps({ modelValue: value })
      },
    },
  })
  return { w, model, input: w.get('input') }
}

describe('UnderlineTextField', () => {
  it('shows the model and hands typed text back to it', async () => {
    const { w, model, input } = field('张三')
    expect((input.element as HTMLInputElement).value).toBe('张三')
    await input.setValue('李四')
    expect(model.value).toBe('李四')
    await w.setProps({ modelValue: '王五' })
    expect((input.element as HTMLInputElement).value).toBe('王五')
  })

  it('leaves the model alone while an input method composes and takes the text when it ends', async () => {
    const { model, input } = field('')
    await input.trigger('compositionstart')
    await input.setValue('zhang')
    await input.setValue('zhangsan')
    expect(model.value).toBe('')
    ;(input.element as HTMLInputElement).value = '张三'
    await input.trigger('compositionend')
    expect(model.value).toBe('张三')
    // Typing after the composition reaches the model again.
    await input.setValue('张三丰')
    expect(model.value).toBe('张三丰')
  })

  it.each([
    ['name', 'text', 'text', 'name'],
    ['phone', 'tel', 'tel', 'tel'],
    ['streetAddress', 'text', 'text', 'street-address'],
  ] as const)('offers the %s keyboard', async (kind, type, inputmode, autocomplete) => {
    const { input } = field('', kind)
    await nextTick()
    expect(input.attributes()).toMatchObject({ type, inputmode, autocomplete })
  })
})
