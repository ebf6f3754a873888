// Everything the upload relies on that ali-oss does not publish, in one place. Each is pinned
// by aliOssClient.test.ts against the real browser client, so an upgrade that moves one
// fails there rather than in a student's upload.

/** The browser build's part reader: (file, start, end) → the part's body. */
const PART_READER = '_createBuffer';
export const PART_READER_ARITY = 3;

/**
 * Parts go out as Blob slices. The browser build reads every part into memory first (FileReader,
 * then a Buffer copy); the engine streams a Blob slice to the network itself.
 */
export function sendPartsAsSlices(client: object): void {
  Object.defineProperty(client, PART_READER, {
    configurable: true,
    writable: true,
    value: async (file: Blob, start: number, end: number): Promise<Blob> => file.slice(start, end),
  });
}

/** The part reader of a client class, for the pinning test. */
export function partReaderOf(prototype: object): unknown {
  return (prototype as Record<string, unknown>)[PART_READER];
}

/** Any `request(url, params)` transport serves; the option types describe only the Node build. */
export function transportOption(transport: { request: (url: string, params: never) => Promise<unknown> }): object {
  return { urllib: transport };
}
