// The picture that flies back from an article to its card, read frame by frame by the tests.

/** A box as left, top, width and height. */
export type Box = number[];

export const near = (a: Box, b: Box, px = 2): boolean =>
  a.every((v, i) => Math.abs(v - b[i]!) <= px);

/** How far along from one box to the other each frame is: 0 at the first, 1 at the second. */
export function shareOfTheWay(frames: Box[], from: Box, to: Box): number[] {
  const total = from.reduce((sum, v, i) => sum + Math.abs(to[i]! - v), 0);
  return frames.map((f) => from.reduce((sum, v, i) => sum + Math.abs(f[i]! - v), 0) / total);
}

/**
 * Whether the frames go one way from `from` to `to`, none back, and start in the first half: on a
 * busy machine the browser may drop a flight's first frames, never the way it takes.
 */
export function goesTheWay(frames: Box[], from: Box, to: Box): string | null {
  const shares = shareOfTheWay(frames, from, to);
  if (!(shares[0]! < 0.5)) return `the first frame drawn, ${frames[0]}, is past half way`;
  const back = shares.findIndex((s, i) => i > 0 && s < shares[i - 1]! - 0.01);
  return back === -1 ? null : `frame ${back}, ${frames[back]}, goes back`;
}

/** In the page: where the flight's animation starts it, from its first keyframe; null without one. */
export function flightStart(flight: Element): Box | null {
  for (const a of flight.getAnimations()) {
    const first = (a.effect as KeyframeEffect | null)?.getKeyframes()[0];
    if (first && 'left' in first)
      return ['left', 'top', 'width', 'height'].map((k) => parseFloat(String(first[k])));
  }
  return null;
}
