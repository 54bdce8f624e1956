/*
 * Checks how CameraPhotoPicker turns the camera's answer into PNG base64 or null, using a fake
 * camera and an encoder that records its arguments instead of drawing on a canvas.
 */
import { describe, expect, it } from 'vitest';
import { FakePlugins } from '../../../test/fakes/plugins';
import type { PhotoPickOptions } from '../types';
import { CameraPhotoPicker } from './imagens';

const BOX: PhotoPickOptions = { targetWidth: 700, targetHeight: 500 };

function picker() {
  const plugins = new FakePlugins();
  const encoded: [string, string, PhotoPickOptions][] = [];
  let encoderFails = false;
  const photos = new CameraPhotoPicker(plugins.camera, async (data, format, options) => {
    encoded.push([data, format, options]);
    if (encoderFails) throw new Error('cannot decode');
    return `PNG(${data})`;
  });
  // The encoder reads the flag at each call, so a test can make it fail after the picker has been
  // built.
  return { plugins, photos, encoded, failEncoder: () => (encoderFails = true) };
}

describe('CameraPhotoPicker', () => {
  it('asks the photo library for a full-quality picture within the box and hands back PNG data', async () => {
    const { plugins, photos, encoded } = picker();
    expect(await photos.pick(BOX)).toBe('PNG(SlBFRw==)');
    expect(plugins.callsTo('camera.getPhoto')).toEqual([
      {
        source: 'PHOTOS',
        resultType: 'base64',
        quality: 100,
        width: 700,
        height: 500,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      },
    ]);
    expect(encoded).toEqual([['SlBFRw==', 'jpeg', BOX]]);

    // The format is compared without regard to case, so "PNG" data comes back untouched and the
    // encoder's count stays at one.
    plugins.photo = { base64String: 'iVBORw0K', format: 'PNG' };
    expect(await photos.pick(BOX)).toBe('iVBORw0K');
    expect(encoded).toHaveLength(1);
  });

  // Each row reaches a different exit of pick: getPhoto failing, base64String absent, and the
  // encoder rejecting. All must resolve to null, so callers need no catch.
  it.each([
    ['a cancelled pick', (p: ReturnType<typeof picker>) => (p.plugins.photo = null)],
    ['a picture without data', (p: ReturnType<typeof picker>) => (p.plugins.photo = { format: 'jpeg' })],
    ['a picture that cannot be re-encoded', (p: ReturnType<typeof picker>) => p.failEncoder()],
  ])('%s is nothing picked', async (_name, arrange) => {
    const subject = picker();
    arrange(subject);
    expect(await subject.photos.pick(BOX)).toBeNull();
  });
});
