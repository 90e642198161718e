import { PDFContext, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib';

/**
 * The society's logo, decoded and compressed once and kept: every statement then only copies its
 * two image streams (colour and transparency) into the document, instead of decoding the PNG and
 * compressing its pixels again, which takes longer than laying out a thousand rows.
 */
export interface PreparedLogo {
  width: number;
  height: number;
  bitsPerComponent: number;
  /** The colour channels, deflated. */
  rgb: Uint8Array;
  /** The alpha channel, deflated; none for a PNG without transparency. */
  alpha?: Uint8Array;
}

/** Decodes a PNG and compresses its channels as the PDF will hold them, in a document of its own. */
export async function prepareLogo(png: Uint8Array): Promise<PreparedLogo> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const image = await doc.embedPng(png);
  await image.embed();
  const stream = (ref: PDFRef) => {
    const found = doc.context.lookup(ref);
    if (!(found instanceof PDFRawStream)) throw new Error('the logo is not an image stream');
    return found;
  };
  const rgb = stream(image.ref);
  const mask = rgb.dict.get(PDFName.of('SMask'));
  const bits = rgb.dict.get(PDFName.of('BitsPerComponent'));
  return {
    width: image.width,
    height: image.height,
    bitsPerComponent: bits instanceof PDFNumber ? bits.asNumber() : 8,
    rgb: rgb.getContents(),
    alpha: mask instanceof PDFRef ? stream(mask).getContents() : undefined,
  };
}

/** Puts the logo's image into a document; answers the reference its pages name. */
export function embedPreparedLogo(context: PDFContext, logo: PreparedLogo): PDFRef {
  const common = { Type: 'XObject', Subtype: 'Image', Width: logo.width, Height: logo.height, BitsPerComponent: logo.bitsPerComponent, Filter: 'FlateDecode' };
  const mask = logo.alpha
    ? context.register(context.stream(logo.alpha, { ...common, ColorSpace: 'DeviceGray', Decode: [0, 1] }))
    : undefined;
  return context.register(context.stream(logo.rgb, { ...common, ColorSpace: 'DeviceRGB', ...(mask ? { SMask: mask } : {}) }));
}
