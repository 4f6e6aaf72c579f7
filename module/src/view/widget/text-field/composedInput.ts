/** The handlers of a text field bound by value, to put on its `input` and composition events. */
export interface ComposedInput {
  onInput(event: Event): void
  onCompositionStart(): void
  onCompositionEnd(event: Event): void
}

/**
 * What `v-model` does on a text field, for a field bound by value instead: `take` gets the text on each
 * input, but not while an input method composes, and gets it when the composition ends. Vue's model
 * directives, like every runtime helper a page uses, land in the entry and so in every first screen.
 */
export function composedInput(take: (text: string) => void): ComposedInput {
  let composing = false
  const read = (event: Event) => take((event.target as HTMLInputElement).value)
  return {
    onInput(event) {
      if (!composing) read(event)
    },
    onCompositionStart() {
      composing = true
    },
    onCompositionEnd(event) {
      composing = false
      read(event)
    },
  }
}
