export const HAS_GLYPHS = false;
export function glyphRange() {
  return Buffer.alloc(0);
}
