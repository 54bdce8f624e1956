// The photo picker inside the container: the photo library through the camera plugin. The plugin
// hands pictures back as JPEG only, so anything that is not PNG is re-encoded on the web view's canvas.

import type { PhotoPicker, PhotoPickOptions } from '../types';
import { fileToPng } from '../web/images';
import type { CameraPlugin } from './plugins';

/** Re-encodes base64 picture data of the given format as PNG base64 fitted within the box. */
export type PngEncoder = (base64: string, format: string, options: PhotoPickOptions) => Promise<string>;

export const canvasPng: PngEncoder = async (base64, format, options) => {
  const blob = await (await fetch(`data:image/${format || 'jpeg'};base64,${base64}`)).blob();
  return fileToPng(blob, options);
};

export class CameraPhotoPicker implements PhotoPicker {
  constructor(
    private readonly camera: CameraPlugin,
    private readonly toPng: PngEncoder = canvasPng,
  ) {}

  async pick(options: PhotoPickOptions): Promise<string | null> {
    let photo: { base64String?: string; format: string };
    try {
      photo = await this.camera.getPhoto({
        source: 'PHOTOS',
        resultType: 'base64',
        quality: 100,
        width: options.targetWidth,
        height: options.targetHeight,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch {
      // Cancelled, or the library was refused: nothing picked.
      return null;
    }
    const data = photo.base64String;
    if (!data) return null;
    if (photo.format.toLowerCase() === 'png') return data;
    try {
      return await this.toPng(data, photo.format.toLowerCase(), options);
    } catch {
      return null;
    }
  }
}
