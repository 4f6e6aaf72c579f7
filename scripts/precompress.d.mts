import type { Plugin } from 'vite'

/** The brotli and gzip forms of a file's bytes, as the build writes them. */
export function compressions(bytes: Uint8Array): { br: Buffer; gz: Buffer }
/** Writes `.br` and `.gz` beside every text file under `dir` where they are smaller. */
export function precompressFolder(dir: string): void
/** The build plugin: pre-compresses the build's output folder once it is written. */
export function precompress(): Plugin
