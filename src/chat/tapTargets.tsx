/**
 * The transcript's tappable targets as the tap guard sees them: each one is measured when it is
 * drawn, again after anything that can move it (the transcript scrolling or growing, a strip
 * scrolling) and once more when it is tapped, so the guard knows when it last moved.
 */
import {
  createContext,
  useCallback,
  useContext,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { afterNextFrame } from '../app/screens/afterNextFrame';
import { TapGuard, type Box } from './tapGuard';

function boxOf(element: Element): Box {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

export class TapTargets {
  private readonly guard = new TapGuard<Element>(() => performance.now());
  private readonly targets = new Set<Element>();
  /** Set while a measurement is waiting for its frame. */
  private measuring = false;

  /** A new target settles from now; it is measured with the others once its frame is drawn. */
  add(target: Element): void {
    this.targets.add(target);
    this.guard.appear(target);
    this.mayHaveMoved();
  }

  remove(target: Element): void {
    this.targets.delete(target);
  }

  /**
   * Something may have moved the targets; they are measured again once the next frame has been
   * drawn. Measured any sooner, they would have the page laid out ahead of that frame, which
   * then shows a new entry later; a tap that comes before is measured by `take` itself and
   * settles from the target's appearing.
   */
  readonly mayHaveMoved = (): void => {
    if (this.measuring) return;
    this.measuring = true;
    void afterNextFrame().then(() => {
      this.measuring = false;
      for (const target of this.targets) this.guard.place(target, boxOf(target));
    });
  };

  /** Whether this click on `target` is taken; a click without a pointer (a key) has `detail` 0. */
  take(target: Element, event: MouseEvent): boolean {
    this.guard.place(target, boxOf(target));
    return this.guard.tap(target, event.detail > 0);
  }
}

/** The transcript provides its targets; outside one, taps are taken as they come. */
export const TapTargetsContext = createContext<TapTargets | undefined>(undefined);

/** A tappable row or card of the transcript, guarded against taps that were aimed elsewhere. */
export function TapTarget({
  className,
  onTap,
  children,
}: {
  className: string;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  const targets = useContext(TapTargetsContext);
  const track = useCallback(
    (button: HTMLButtonElement | null) => {
      if (!button || !targets) return;
      targets.add(button);
      return () => targets.remove(button);
    },
    [targets],
  );
  return (
    <button
      type="button"
      ref={track}
      className={className}
      onClick={(event) => {
        if (!targets || targets.take(event.currentTarget, event)) onTap();
      }}
    >
      {children}
    </button>
  );
}
