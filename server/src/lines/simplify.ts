import { closestOnSegment, type Point } from './geo.js';

/**
 * How far a drawn line may stray from the path it stands for, in metres: well under the
 * width of a road at any zoom a rider looks at a line, and it turns a real feed's thousands
 * of points into a few hundred.
 */
export const DRAWN_PATH_TOLERANCE_M = 5;

/**
 * The points of `path` a drawing needs (Douglas–Peucker): every point dropped lies within
 * `tolerance` metres of the stretch that replaces it. The ends are always kept, and what is
 * kept is a subsequence of the path, so a stop that lay on the path still lies on the drawing.
 */
export function simplifyPath<P extends Point>(path: readonly P[], tolerance = DRAWN_PATH_TOLERANCE_M): P[] {
  if (path.length <= 2) return [...path];
  const keep = new Uint8Array(path.length);
  keep[0] = 1;
  keep[path.length - 1] = 1;
  // an explicit stack: a feed's path of tens of thousands of points would overflow recursion
  const spans: [number, number][] = [[0, path.length - 1]];
  while (spans.length > 0) {
    const [first, last] = spans.pop()!;
    let farthest = -1;
    let farthestM = tolerance;
    for (let i = first + 1; i < last; i++) {
      const metres = closestOnSegment(path[i]!, path[first]!, path[last]!).metres;
      if (metres > farthestM) {
        farthest = i;
        farthestM = metres;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    spans.push([first, farthest], [farthest, last]);
  }
  return path.filter((_, i) => keep[i] === 1);
}
