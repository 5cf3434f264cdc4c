// Colour contrast as WCAG measures it, on opaque colours written 0xRRGGBB, and the few choices the screens
// make with it: black or white text on a bot's colour, and a colour nudged until it reads on its ground.

/** Reading contrast for ordinary text (WCAG AA); large text needs 3:1. */
export const READABLE = 4.5;

export const WHITE = 0xffffff;
export const BLACK = 0x000000;

export function luminance(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` at `alpha` opacity over `under`, as the screen shows it. */
export function over(top: number, alpha: number, under: number): number {
  const mix = (shift: number) => Math.round(((top >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return (mix(16) << 16) | (mix(8) << 8) | mix(0);
}

/** The RGB part of a 32-bit ARGB colour. */
export const rgbOf = (argb: number): number => (argb >>> 0) & 0xffffff;

export const cssHex = (rgb: number): string => `#${rgb.toString(16).padStart(6, "0")}`;

/** Black or white text on `fill`: black where it reads (4.5:1) or reads better than white, white otherwise. */
export function textOn(fill: number): "#000000" | "#ffffff" {
  const black = contrast(fill, BLACK);
  return black >= READABLE || black >= contrast(fill, WHITE) ? "#000000" : "#ffffff";
}

/**
 * `color` as it must be to reach `min` on `ground`: as it is when it does, else mixed toward the black or
 * the white on its side of the ground, just as far as needed (or all the way, when even that falls short).
 */
export function readableOn(color: number, ground: number, min = READABLE): number {
  if (contrast(color, ground) >= min) return color;
  const extreme = luminance(color) >= luminance(ground) ? WHITE : BLACK;
  let [low, high] = [0, 1];
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (contrast(over(extreme, mid, color), ground) >= min) high = mid;
    else low = mid;
  }
  return over(extreme, high, color);
}
