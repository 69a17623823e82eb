/*
 * Checks the search for the drawn area on small hand-built RGBA images. `image` paints chosen
 * pixels on a white or transparent ground, and each case compares the rectangle found, or null
 * when nothing is drawn.
 */
import { cadreNonBlanc } from "./pad-signature.web";

// Image RGBA de l × h pixels, blanche sauf les pixels donnés, en noir opaque.
function image(l: number, h: number, noirs: ReadonlyArray<readonly [number, number]>, transparente = false) {
  const d = new Uint8ClampedArray(l * h * 4).fill(255);
  // Starts at 3 and steps by 4 to reach only the alpha bytes; the colours stay white.
  if (transparente) for (let i = 3; i < d.length; i += 4) d[i] = 0;
  // Four bytes per pixel, row after row: the point (3, 2) in an image 8 wide starts at byte (2 * 8
  // + 3) * 4 = 76.
  for (const [x, y] of noirs) d.set([17, 17, 17, 255], (y * l + x) * 4);
  return d;
}

describe("rognage des marges blanches de la signature", () => {
  it.each([
    ["un seul point", [[3, 2]], { x: 3, y: 2, l: 1, h: 1 }],
    [
      "un trait en diagonale",
      [
        [1, 1],
        [2, 2],
        [5, 3],
      ],
      { x: 1, y: 1, l: 5, h: 3 },
    ],
    [
      "les coins opposés : rien à rogner",
      [
        [0, 0],
        [7, 4],
      ],
      { x: 0, y: 0, l: 8, h: 5 },
    ],
  ] as const)("%s", (_cas, noirs, attendu) => {
    expect(cadreNonBlanc(image(8, 5, noirs), 8, 5)).toEqual(attendu);
  });

  it("une image toute blanche, ou transparente, n'a pas de dessin", () => {
    expect(cadreNonBlanc(image(8, 5, []), 8, 5)).toBeNull();
    expect(cadreNonBlanc(image(8, 5, [], true), 8, 5)).toBeNull();
  });

  it("un gris clair (au-dessus de 200) compte comme du fond, un gris plus foncé comme du dessin", () => {
    const d = image(4, 4, []);
    d.set([210, 210, 210, 255], (1 * 4 + 1) * 4);
    expect(cadreNonBlanc(d, 4, 4)).toBeNull();
    // Only the red channel falls below the threshold, and that is enough for the pixel to count as
    // drawn.
    d.set([190, 210, 210, 255], (2 * 4 + 3) * 4);
    expect(cadreNonBlanc(d, 4, 4)).toEqual({ x: 3, y: 2, l: 1, h: 1 });
  });
});
