/**
 * Loads a module (or builds anything costly) the first time it is needed, once, however many calls
 * overlap; a failed load is tried again on the next call. The start-up never pays for what waits
 * behind it:
 *
 *   const loadCodec = onFirstUse(async () => (await import("sharp")).default);
 *   const sharp = await loadCodec();
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
