// Screen-relative sizes as CSS lengths: H(x) is x % of the screen height, W(x) x % of its width,
// SP(x) is x × width ÷ 300 logical pixels (the "sp" of the text styles).
export const H = (x: number): string => `calc(var(--screen-h, 1vh) * ${x})`;
export const W = (x: number): string => `${x}vw`;
export const SP = (x: number): string => `calc(${x} * 100vw / 300)`;

/** The same sizes in pixels, for code that needs numbers (list measurements, menu placement). */
export const px = {
  H: (x: number, screenHeight: number): number => (screenHeight * x) / 100,
  W: (x: number, screenWidth: number): number => (screenWidth * x) / 100,
  SP: (x: number, screenWidth: number): number => (x * screenWidth) / 300,
};

/** A bundled picture's address: catalogue and screens name pictures by their path under public/. */
export function asset(path: string): string {
  if (path === "" || /^(?:[a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
