interface FakeHostCall {
  channel: string
  method: string
  args: unknown
}

interface Window {
  fakeHost: {
    calls(): FakeHostCall[]
    topPage(): string | null
    closeTopPage(result?: unknown): void
    call(channel: string, method: string, args?: unknown): Promise<unknown>
  }
}
