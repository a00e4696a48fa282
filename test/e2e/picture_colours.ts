// Reads saved pictures of the app window: their size from the PNG header,
// and the colours at given points, decoded by a browser.
import { readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

export type Rgb = readonly [number, number, number];

/** Width and height from the PNG's header. */
export function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The colours of a picture at the given points. */
export async function colours(browser: Browser, file: string, points: readonly (readonly [number, number])[]): Promise<Rgb[]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      (input) => {
        const image = new Image();
        image.src = `data:image/png;base64,${input.png}`;
        return image.decode().then(() => {
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d');
          if (context === null) {
            throw new Error('no canvas');
          }
          context.drawImage(image, 0, 0);
          return input.points.map((point) => {
            const data = context.getImageData(point[0], point[1], 1, 1).data;
            return [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0] as const;
          });
        });
      },
      { png: readFileSync(file).toString('base64'), points },
    );
  } finally {
    await page.close();
  }
}

/** Points of a grid over a band of the picture, every `step` pixels. */
export function grid(left: number, top: number, right: number, bottom: number, step = 4): [number, number][] {
  const points: [number, number][] = [];
  for (let y = top; y < bottom; y += step) {
    for (let x = left; x < right; x += step) {
      points.push([x, y]);
    }
  }
  return points;
}

/** Whether a colour is within `tolerance` of another on every channel (JPEG pictures of the portal shift them). */
export function near(colour: Rgb | undefined, expected: Rgb, tolerance = 12): boolean {
  return colour !== undefined && colour.every((channel, index) => Math.abs(channel - (expected[index] ?? 0)) <= tolerance);
}
