/** A 32-bit string hash (the same text always gives the same number). */
export function hashOf(value: unknown): number {
  const text = value === undefined || value === null ? "" : String(value);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}
