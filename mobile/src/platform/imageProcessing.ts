import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export interface ProcessedImage {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

/** Scales a picture to a width and saves it as JPEG, also as base64 text. */
export async function resizeToJpeg(uri: string, width: number, quality: number): Promise<ProcessedImage> {
  const r = await manipulateAsync(uri, [{ resize: { width } }], {
    compress: quality,
    format: SaveFormat.JPEG,
    base64: true,
  });
  return { uri: r.uri, width: r.width, height: r.height, base64: r.base64 };
}
