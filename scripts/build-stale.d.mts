/** Builds the module (app and web) and the substitute host when their sources are newer than the build. */
export function buildStale(options?: { quiet?: boolean; moduleWhenMissing?: boolean }): void
