// Font files are bundled as their bytes (the binary loader for ".ttf" in angular.json).
declare module '*.ttf' {
  const bytes: Uint8Array;
  export default bytes;
}
