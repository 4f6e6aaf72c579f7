/** The page dependencies' source, loaded beside every first page. */
export const PAGE_DEPS: string
/** Every module route with the sources (relative to module/) its first screen loads. */
export function routeSources(): { name: string; sources: string[] }[]
