// Simple generated product pictures: a soft background and a product silhouette, encoded as JPEG.
import jpeg from 'jpeg-js';

export type Silhouette = 'jar' | 'bottle' | 'tube' | 'cup' | 'box';

export interface PictureLook {
  /** Hue of the product, 0–360. */
  hue: number;
  shape: Silhouette;
  /** A second view of the same product: lighter backdrop, product turned a little. */
  alternate?: boolean;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function inRoundedRect(x: number, y: number, left: number, top: number, w: number, h: number, r: number): boolean {
  if (x < left || x > left + w || y < top || y > top + h) return false;
  const cx = Math.max(left + r, Math.min(x, left + w - r));
  const cy = Math.max(top + r, Math.min(y, top + h - r));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** Which part of the silhouette a point (in a 0–1 square) falls on: body, cap, label or nothing. */
function partAt(shape: Silhouette, x: number, y: number): 'body' | 'cap' | 'label' | null {
  switch (shape) {
    case 'jar':
      if (inRoundedRect(x, y, 0.28, 0.3, 0.44, 0.08, 0.02)) return 'cap';
      if (inRoundedRect(x, y, 0.25, 0.37, 0.5, 0.4, 0.08)) return y > 0.5 && y < 0.64 ? 'label' : 'body';
      return null;
    case 'bottle':
      if (inRoundedRect(x, y, 0.44, 0.14, 0.12, 0.1, 0.02)) return 'cap';
      if (inRoundedRect(x, y, 0.46, 0.23, 0.08, 0.08, 0.01)) return 'body';
      if (inRoundedRect(x, y, 0.34, 0.3, 0.32, 0.52, 0.1)) return y > 0.48 && y < 0.66 ? 'label' : 'body';
      return null;
    case 'tube':
      if (inRoundedRect(x, y, 0.42, 0.72, 0.16, 0.1, 0.02)) return 'cap';
      if (y >= 0.16 && y <= 0.73) {
        const half = 0.17 - (0.73 - y) * 0.03;
        if (Math.abs(x - 0.5) <= half) return y > 0.36 && y < 0.52 ? 'label' : 'body';
      }
      return null;
    case 'cup':
      if (inRoundedRect(x, y, 0.3, 0.26, 0.4, 0.06, 0.03)) return 'cap';
      if (y >= 0.31 && y <= 0.8) {
        const half = 0.19 - (y - 0.31) * 0.1;
        if (Math.abs(x - 0.5) <= half) return y > 0.45 && y < 0.6 ? 'label' : 'body';
      }
      return null;
    case 'box':
      if (inRoundedRect(x, y, 0.26, 0.26, 0.48, 0.08, 0.01)) return 'cap';
      if (inRoundedRect(x, y, 0.26, 0.33, 0.48, 0.46, 0.01))
        return x > 0.34 && x < 0.66 && y > 0.45 && y < 0.65 ? 'label' : 'body';
      return null;
  }
}

/** A square JPEG picture of `size` pixels. */
export function productPicture(look: PictureLook, size = 360): Buffer {
  const data = Buffer.alloc(size * size * 4);
  const light = look.alternate ? 0.95 : 0.9;
  const top = hsl(look.hue, 0.55, light);
  const bottom = hsl((look.hue + 30) % 360, 0.5, light - 0.1);
  const body = hsl(look.hue, 0.6, 0.5);
  const cap = hsl(look.hue, 0.35, 0.28);
  const label: Rgb = [250, 250, 250];
  const shadow = hsl(look.hue, 0.3, light - 0.22);
  const tilt = look.alternate ? 0.12 : 0;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const u = px / size;
      const v = py / size;
      // Turn the product a little about its centre for the second view.
      const x = 0.5 + (u - 0.5) * Math.cos(tilt) + (v - 0.55) * Math.sin(tilt);
      const y = 0.55 - (u - 0.5) * Math.sin(tilt) + (v - 0.55) * Math.cos(tilt);
      let c: Rgb;
      const part = partAt(look.shape, x, y);
      if (part === 'body') {
        // A soft highlight on the left makes the body look round.
        const shade = 1 - Math.abs(x - 0.43) * 0.6;
        c = [body[0] * shade, body[1] * shade, body[2] * shade];
      } else if (part === 'cap') c = cap;
      else if (part === 'label') c = label;
      else if (((u - 0.5) / 0.3) ** 2 + ((v - 0.86) / 0.04) ** 2 <= 1) c = shadow;
      else
        c = [top[0] + (bottom[0] - top[0]) * v, top[1] + (bottom[1] - top[1]) * v, top[2] + (bottom[2] - top[2]) * v];
      const i = (py * size + px) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 82).data;
}
