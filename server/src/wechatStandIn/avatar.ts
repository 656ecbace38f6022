import { createHash } from 'node:crypto';

const COLOURS = ['#53C350', '#2F7BF5', '#FF8A3D', '#13B5B1', '#7B61FF', '#F0524F'];

/**
 * A profile picture drawn from the identifier: a symmetric 5 × 5 pattern in one
 * colour on a light ground, 132 px square like WeChat's.
 */
export function avatarSvg(id: string): string {
  const bytes = createHash('sha256').update(id).digest();
  const colour = COLOURS[bytes[0]! % COLOURS.length]!;
  const cell = 20;
  const offset = 16;
  const cells: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if ((bytes[1 + row * 3 + col]! & 1) === 0) continue;
      for (const x of new Set([col, 4 - col])) {
        cells.push(`<rect x="${offset + x * cell}" y="${offset + row * cell}" width="${cell}" height="${cell}"/>`);
      }
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
    `<rect width="132" height="132" fill="#F2F4F7"/><g fill="${colour}">${cells.join('')}</g></svg>`
  );
}
