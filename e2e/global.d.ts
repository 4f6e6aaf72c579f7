interface FakeHostCall {
  channel: string
  method: string
  args: unknown
}

interface Window {
  fakeHost: {
    calls(): FakeHostCall[]
    /** Window messages of the module that are not calls, such as `{ type: 'mall:backH5' }`. */
    notices(): unknown[]
    topPage(): string | null
    closeTopPage(result?: unknown): void
    call(channel: string, method: string, args?: unknown): Promise<unknown>
  }
}
