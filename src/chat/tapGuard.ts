/**
 * Which taps on the transcript's tappable targets (list rows, suggestion cards) are taken. The
 * transcript moves by itself (replies arrive, entries grow, the list follows the newest), so a
 * finger aimed at one row can come down on another:
 * - a target that appeared or moved less than `SETTLE_MS` ago ignores a tap of the finger, which
 *   was aimed at whatever stood there before;
 * - a target takes a burst of taps once: a tap less than `SETTLE_MS` after the previous tap on the
 *   same target, taken or not, is ignored however fast the taps come.
 * The view reports where each target is; the guard only keeps time, so it runs without a DOM.
 */

export const SETTLE_MS = 400;

/** A target's place on the screen, in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Layout rounds positions to fractions of a pixel; a change below this is no movement. */
const STILL_PX = 1;

function samePlace(a: Box, b: Box): boolean {
  return (
    Math.abs(a.left - b.left) < STILL_PX &&
    Math.abs(a.top - b.top) < STILL_PX &&
    Math.abs(a.width - b.width) < STILL_PX &&
    Math.abs(a.height - b.height) < STILL_PX
  );
}

interface Sighting {
  /** Where the target was last seen; undefined until it has been placed. */
  box: Box | undefined;
  /** Whether it has appeared before it was first placed, and settles from then. */
  appeared: boolean;
  /** When the target appeared or last moved. */
  since: number;
  /** When it was last tapped, whether the tap was taken or not. */
  lastTap: number;
}

export class TapGuard<Target extends object> {
  private readonly sightings = new WeakMap<Target, Sighting>();

  constructor(private readonly now: () => number) {}

  /**
   * `target` has just appeared, to be placed once it has been laid out: it settles from now, and
   * its first place, whenever that is measured, is where it appeared.
   */
  appear(target: Target): void {
    const sighting = this.sighting(target);
    if (sighting.box || sighting.appeared) return;
    sighting.appeared = true;
    sighting.since = this.now();
  }

  /** Where `target` is now. Its first sighting, or a place other than before, starts it settling. */
  place(target: Target, box: Box): void {
    const sighting = this.sighting(target);
    if (sighting.box && samePlace(sighting.box, box)) return;
    const first = !sighting.box;
    sighting.box = box;
    if (!(first && sighting.appeared)) sighting.since = this.now();
  }

  /**
   * Whether a tap on `target` is taken. `byPointer` is false for an activation that aims at no
   * place (a key, a screen reader), which a target's movement cannot have misled. A target never
   * placed has nothing to settle from.
   */
  tap(target: Target, byPointer: boolean): boolean {
    const now = this.now();
    const sighting = this.sighting(target);
    const burst = now - sighting.lastTap < SETTLE_MS;
    sighting.lastTap = now;
    if (burst) return false;
    return !byPointer || now - sighting.since >= SETTLE_MS;
  }

  private sighting(target: Target): Sighting {
    let sighting = this.sightings.get(target);
    if (!sighting) {
      sighting = {
        box: undefined,
        appeared: false,
        since: Number.NEGATIVE_INFINITY,
        lastTap: Number.NEGATIVE_INFINITY,
      };
      this.sightings.set(target, sighting);
    }
    return sighting;
  }
}
