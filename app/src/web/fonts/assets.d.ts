// Metro turns a font file import into an asset reference that expo-asset resolves to a URL.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
