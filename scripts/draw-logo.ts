// Draws the app's logo and icons into assets/ (run once; the PNGs are committed).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hex, png, type Rgb } from '../backend/src/pictures';

const BLUE = hex('#246BFD');
const DARK = hex('#13161C');
const WHITE: Rgb = [255, 255, 255];

/** A white briefcase with a handle and a clasp line, centred in a unit square. */
function briefcase(u: number, v: number): boolean {
  // Corners are cut where a point in a 0.05 corner square lies over 0.05 from its inner corner:
  // (0.21, 0.37) is about 0.057 from (0.25, 0.41), so it is left out.
  const body = u > 0.2 && u < 0.8 && v > 0.36 && v < 0.76;
  const corner = (cx: number, cy: number) => Math.hypot(u - cx, v - cy) > 0.05;
  const rounded =
    body &&
    !(u < 0.25 && v < 0.41 && corner(0.25, 0.41)) &&
    !(u > 0.75 && v < 0.41 && corner(0.75, 0.41)) &&
    !(u < 0.25 && v > 0.71 && corner(0.25, 0.71)) &&
    !(u > 0.75 && v > 0.71 && corner(0.75, 0.71));
  // An arch 0.05 thick: the outer box minus a hole that stays open towards the body.
  const handle = u > 0.38 && u < 0.62 && v > 0.24 && v < 0.36 && !(u > 0.43 && u < 0.57 && v > 0.29);
  const clasp = v > 0.52 && v < 0.56;
  return (rounded && !clasp) || handle;
}

function draw(size: number, background: Rgb | null, fg: Rgb, scale = 1) {
  return png(size, size, (x, y) => {
    // Dividing by scale shrinks the drawing about the centre: at 0.6 the body spans 0.32 to 0.68
    // of the width instead of 0.2 to 0.8.
    const u = (x / size - 0.5) / scale + 0.5;
    const v = (y / size - 0.5) / scale + 0.5;
    if (briefcase(u, v)) return fg;
    return background ?? WHITE;
  });
}

const out = (name: string, data: Buffer) => writeFileSync(join(__dirname, '..', 'assets', name), data);
out('logo.png', draw(256, WHITE, BLUE));
out('icon.png', draw(1024, BLUE, WHITE, 0.9));
out('adaptive-icon.png', draw(1024, BLUE, WHITE, 0.6));
out('splash-icon.png', draw(512, DARK, BLUE, 0.8));
out('favicon.png', draw(48, BLUE, WHITE));
