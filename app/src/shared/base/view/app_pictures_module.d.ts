/**
 * Types two build-time picture modules, the second imported on demand.
 */
declare module 'virtual:app-pictures' {
  const pictures: { inlined: Record<string, string>; fetched: string[] };
  export default pictures;
}

declare module 'virtual:app-pictures-later' {
  // Keyed by file name, valued by data address.
  const inlined: Record<string, string>;
  export default inlined;
}
