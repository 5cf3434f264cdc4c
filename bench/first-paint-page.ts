// The bare page the first-paint benchmarks measure the floor with: a line of text in a system font.
export const BARE_PAGE = `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html, body { margin: 0; height: 100%; background: #1a1a1a; color: #fff; font: 25px sans-serif; }
p { position: absolute; top: 45%; width: 100%; text-align: center; margin: 0; }</style><p>tavio</p>`;
