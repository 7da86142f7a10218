// jsdom's Blob is not one that Node's structured clone knows: stored in the in-memory
// IndexedDB of the tests it would come back as an empty object. A Blob cannot change, so a
// clone may share it, as the browser's own clone in effect does.
const nativeClone = globalThis.structuredClone;

function swapOut(value: unknown, blobs: Blob[]): unknown {
  if (value instanceof Blob) {
    blobs.push(value);
    return { __testBlob: blobs.length - 1 };
  }
  if (Array.isArray(value)) return value.map((element) => swapOut(element, blobs));
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(
      Object.entries(value).map(([key, element]) => [key, swapOut(element, blobs)]),
    );
  }
  return value;
}

function swapIn(value: unknown, blobs: readonly Blob[]): unknown {
  if (Array.isArray(value)) return value.map((element) => swapIn(element, blobs));
  if (typeof value === 'object' && value !== null) {
    const marker = (value as { __testBlob?: unknown }).__testBlob;
    if (typeof marker === 'number') return blobs[marker];
    if (Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(
        Object.entries(value).map(([key, element]) => [key, swapIn(element, blobs)]),
      );
    }
  }
  return value;
}

globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
  const blobs: Blob[] = [];
  return swapIn(nativeClone(swapOut(value, blobs), options), blobs);
}) as typeof structuredClone;
