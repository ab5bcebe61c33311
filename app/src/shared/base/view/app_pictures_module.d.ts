declare module 'virtual:app-pictures' {
  const pictures: { inlined: Record<string, string>; fetched: string[] };
  export default pictures;
}
