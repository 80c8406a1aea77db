// Android and iOS players fetch through their own HTTP stacks, which the app cannot fill
// ahead; the web build warms neighbouring streams (stream_warmer.web.ts).

/** Warms the streams of the given addresses (the web only). */
export function useWarmStreams(_urls: readonly (string | undefined)[]): void {}

/** Fetches the newest segments of one stream once (the web only). */
export function warmStreamNow(_url: string | undefined): void {}

/** Whether a first picture has played; the phones' players are not watched here: true. */
export function useFirstPicture(): boolean {
  return true;
}
