/**
 * Rendered pictures kept by what they draw, so that each is rendered once: at most `limit` of them,
 * the least recently asked for dropped first. A failed render is not kept.
 */
export function pictureCache<Args extends unknown[]>(
  render: (...args: Args) => Promise<Buffer>,
  limit: number,
): (...args: Args) => Promise<Buffer> {
  const kept = new Map<string, Promise<Buffer>>()
  return (...args) => {
    const key = JSON.stringify(args)
    let picture = kept.get(key)
    if (picture) kept.delete(key)
    else {
      picture = render(...args)
      picture.catch(() => {
        if (kept.get(key) === picture) kept.delete(key)
      })
      if (kept.size >= limit) kept.delete(kept.keys().next().value!)
    }
    kept.set(key, picture)
    return picture
  }
}
