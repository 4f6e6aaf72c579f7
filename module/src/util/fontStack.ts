/**
 * Whether the browser runs on an Apple system, whose system fonts (San Francisco through
 * `-apple-system` or `BlinkMacSystemFont`, PingFang SC) exist nowhere else. Elsewhere the shell's font
 * stack leaves them out: Chromium on Linux asks the browser process for every missing family of the
 * stack, once per size and weight, synchronously during layout, and the faces chosen stay the same.
 * iPadOS's desktop mode reports a Mac, which is an Apple system too.
 */
export function hasAppleFonts(userAgent: string): boolean {
  return /\b(Macintosh|Mac OS X|iPhone|iPad|iPod)\b/.test(userAgent)
}

/** Marks the document so that the shell's styles pick the font stack of this system. */
export function markFontStack(doc: Document, userAgent: string): void {
  doc.documentElement.classList.toggle('apple-fonts', hasAppleFonts(userAgent))
}
