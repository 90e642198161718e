// pdfmake 0.3 ships no types: the little of its browser build that the statement uses.
declare module 'pdfmake/build/pdfmake' {
  const pdfMake: unknown;
  export default pdfMake;
}

declare module 'pdfmake/build/vfs_fonts' {
  const vfs: unknown;
  export default vfs;
}
