// A picture's size, placeholder and smaller copies, and the choice of the copy for a shown box.
import { asList, asObject, readInt, readString, type JsonObject } from '../../utils/model_helpers';

/** One smaller copy: what it is made for ("card", "viewer", "96", "256"), its address, size and type. */
export class PictureVariant {
  constructor(
    readonly use: string,
    readonly image: string,
    readonly width: number,
    readonly height: number,
    readonly type: string,
  ) {}

  static fromJson(value: unknown): PictureVariant {
    const json = asObject(value, 'PictureVariant');
    return new PictureVariant(
      readString(json, 'use'),
      readString(json, 'image'),
      readInt(json, 'width'),
      readInt(json, 'height'),
      readString(json, 'type'),
    );
  }
}

/** What the server tells of a picture beside its address; older answers carry none of it. */
export class PictureInfo {
  constructor(
    readonly width: number,
    readonly height: number,
    /** ThumbHash in base64; "" for none. */
    readonly placeholder: string,
    readonly variants: readonly PictureVariant[],
  ) {}

  /**
   * The info under `prefix` ("" for a content's picture: "width", "variants"…; "image_" for a user's:
   * "image_width"…); undefined when the answer has no variants key.
   */
  static fromJson(json: JsonObject, prefix = ''): PictureInfo | undefined {
    const variants = json[`${prefix}variants`];
    if (variants === undefined || variants === null) return undefined;
    return new PictureInfo(
      readInt(json, `${prefix}width`, 0),
      readInt(json, `${prefix}height`, 0),
      readString(json, `${prefix}placeholder`, ''),
      asList(variants, PictureVariant.fromJson, `a list under "${prefix}variants"`),
    );
  }
}

/** How the picture fills its box: cropped to cover it, or whole inside it. */
export type PictureFit = 'cover' | 'contain';

/**
 * The copy made for one of `uses` that is the smallest still as sharp as the box asks at this pixel
 * ratio, else the largest of them; null when there is none (the picture itself is shown then).
 */
export function pickVariant(
  picture: PictureInfo | undefined,
  uses: readonly string[],
  box: { width: number; height: number },
  pixelRatio: number,
  fit: PictureFit,
): PictureVariant | null {
  const candidates = (picture?.variants ?? [])
    .filter((v) => uses.includes(v.use) && v.width > 0 && v.height > 0)
    .sort((a, b) => a.width - b.width);
  if (candidates.length === 0) return null;
  const enough = candidates.find((v) => {
    const scale = fit === 'cover' ? Math.max(box.width / v.width, box.height / v.height) : Math.min(box.width / v.width, box.height / v.height);
    // Drawn at most at its own size on screen pixels: a scale of 1 / pixelRatio or less.
    return scale * pixelRatio <= 1.01;
  });
  return enough ?? candidates[candidates.length - 1];
}
