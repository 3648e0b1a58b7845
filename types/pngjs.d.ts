// The part of pngjs 3 that the icon check uses.
declare module 'pngjs' {
  export const PNG: {
    sync: {
      /** Decodes a whole PNG, or throws: a bad signature or chunk checksum, image data that does not decode. */
      read(buffer: Buffer, options?: { checkCRC?: boolean }): { width: number; height: number; data: Buffer };
    };
  };
}
