// Rasterising and encoding with fixed options, so the same SVG always gives the same bytes: the
// encoders run with explicit settings and no metadata (sharp writes none unless asked).
import sharp from "sharp";

export type Encoding =
  | { readonly format: "png"; readonly opaque?: string }
  | { readonly format: "jpeg"; readonly background: string }
  | { readonly format: "webp"; readonly background: string };

export async function rasterise(svg: string, encoding: Encoding): Promise<Buffer> {
  // 72 dpi: one SVG pixel is one output pixel, whatever the renderer's default.
  const image = sharp(Buffer.from(svg), { density: 72 });
  switch (encoding.format) {
    case "png": {
      const pixels = encoding.opaque ? image.flatten({ background: encoding.opaque }) : image;
      return pixels
        .png({ compressionLevel: 9, adaptiveFiltering: true, palette: false, progressive: false })
        .toBuffer();
    }
    case "jpeg":
      return image
        .flatten({ background: encoding.background })
        .jpeg({ quality: 90, chromaSubsampling: "4:4:4", mozjpeg: true, progressive: false })
        .toBuffer();
    case "webp":
      return image
        .flatten({ background: encoding.background })
        .webp({ quality: 90, effort: 5, smartSubsample: true })
        .toBuffer();
  }
}
