import { describe, expect, it } from 'vitest';
import { pictureSvg, type PictureShape } from './pictures';

describe('demo pictures', () => {
  // A browser refuses a picture that is not well-formed XML (a repeated attribute, say) and shows nothing.
  it.each<PictureShape>(['poster', 'backdrop', 'logo', 'titleLogo', 'portrait'])('%s is well-formed with and without a caption', (shape) => {
    for (const caption of ['', 'EN & <FR>']) {
      const doc = new DOMParser().parseFromString(pictureSvg(shape, 'key-1', 'Tom & Jerry "Live"', caption), 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    }
  });
});
