/*
 * Checks the notification icons in two stages: the source PNGs are decoded and examined pixel by
 * pixel, then the plugin is applied to a template project and its output is compared with those
 * sources. Both stages run over the density list exported by the plugin, so a new density there
 * also needs an entry in SIZES and a PNG in the folder.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import {
  NOTIFICATION_ICON_DENSITIES,
  NOTIFICATION_ICON_META_DATA,
  withNotificationIcon,
} from '../../../plugins/notification_icon';
import { androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';

const FOLDER = path.resolve(__dirname, '../../../assets/images/notification_icon');
/**
 * Pixels per side for each density, all multiples of the mdpi size: xxhdpi is 3 times 24, or 72.
 */
const SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/**
 * Pixels are stored row by row, four bytes each in the order red, green, blue, alpha.
 */
interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** Decodes the PNGs that scripts/make_assets.sh writes: 8-bit RGBA, not interlaced. */
function decodeRgbaPng(file: Buffer): Rgba {
  const chunks: Buffer[] = [];
  let width = 0;
  let height = 0;
  // Starts after the 8-byte PNG signature. The step is left to the end of the body because it
  // depends on the chunk's length.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing. The unfiltering below relies on all
      // three, so another format fails here instead of decoding to wrong pixels.
      expect([data[8], data[9], data[12]]).toEqual([8, 6, 0]);
    } else if (type === 'IDAT') {
      chunks.push(data);
    }
    // The 12 extra bytes are the length, type and checksum fields, 4 each. The checksum is not
    // verified.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte. A 24-pixel row has a stride of 96, so rows start 97
    // bytes apart in raw but 96 apart in pixels.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours are taken from the decoded output, the same channel one pixel (4 bytes) back.
      // Those outside the image count as 0.
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const guess = left + up - corner;
      // Picks the neighbour closest to the guess, with ties going to left, then up. With left 10,
      // up 20 and corner 15 the guess is 15, so corner wins.
      const paeth =
        Math.abs(guess - left) <= Math.abs(guess - up) && Math.abs(guess - left) <= Math.abs(guess - corner)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - corner)
            ? up
            : corner;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter ?? 0] ?? 0;
      // PNG filters work modulo 256: 200 + 100 gives 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

describe.each(NOTIFICATION_ICON_DENSITIES)('the %s notification icon', (density) => {
  it('is a white mark on transparent, of the density size', async () => {
    const { width, height, pixels } = decodeRgbaPng(await fs.readFile(path.join(FOLDER, `${density}.png`)));
    expect([width, height]).toEqual([SIZES[density], SIZES[density]]);
    let opaque = 0;
    for (let at = 0; at < pixels.length; at += 4) {
      const alpha = pixels[at + 3] ?? 0;
      // Fully transparent pixels may hold any colour, since it does not show.
      if (alpha > 0) {
        expect([pixels[at], pixels[at + 1], pixels[at + 2]]).toEqual([255, 255, 255]);
      }
      opaque += alpha === 255 ? 1 : 0;
    }
    // Guards against an almost empty image: at 24 by 24 at least 116 of the 576 pixels must be
    // fully opaque.
    expect(opaque).toBeGreaterThan(width * height * 0.2);
    // Byte 3 is the alpha of the top left pixel, so a filled background fails.
    expect(pixels[3]).toBe(0);
  });
});

describe('the notification icon plugin', () => {
  let root: string;

  beforeAll(async () => {
    root = await androidTemplateProject();
    await applyAndroidPlugin(root, (config) => withNotificationIcon(config, { folder: FOLDER, color: '#0D6EFD' }));
  });

  afterAll(() => removeProject(root));

  it.each(NOTIFICATION_ICON_DENSITIES)('puts the %s icon where the manifest names it', async (density) => {
    const placed = await fs.readFile(path.join(root, `android/app/src/main/res/drawable-${density}/notification_icon.png`));
    expect(placed.equals(await fs.readFile(path.join(FOLDER, `${density}.png`)))).toBe(true);
  });

  it('names the icon in the manifest for Firebase and for the app\'s own notifications', async () => {
    const manifest = await readProjectFile(root, 'android/app/src/main/AndroidManifest.xml');
    for (const name of NOTIFICATION_ICON_META_DATA) {
      expect(manifest).toContain(`<meta-data android:name="${name}" android:resource="@drawable/notification_icon"/>`);
    }
  });

  it('adds the accent colour to the colours of the template', async () => {
    const colors = await readProjectFile(root, 'android/app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="notification_icon_color">#0D6EFD</color>');
    // A colour of the template must survive, which shows that the file was extended rather than
    // replaced.
    expect(colors).toContain('<color name="splashscreen_background">');
  });
});
