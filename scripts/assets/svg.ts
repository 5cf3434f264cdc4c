// Small helpers so every picture comes out as compact, well-formed SVG.

export function svg(viewBox: string, body: string, extra = ""): string {
  const [, , w, h] = viewBox.split(" ");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${w}" height="${h}"${extra ? ` ${extra}` : ""}>${body}</svg>\n`;
}

/** Round strokes on the 24-unit grid: 2 units wide. */
export function strokes(color: string, body: string, width = 2): string {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

export const r1 = (v: number) => Math.round(v * 10) / 10;
