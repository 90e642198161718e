// Font files are bundled as their bytes (the binary loader for ".ttf" and ".woff" in angular.json).
declare module '*.ttf' {
  const bytes: Uint8Array;
  export default bytes;
}

declare module '*.woff' {
  const bytes: Uint8Array;
  export default bytes;
}
