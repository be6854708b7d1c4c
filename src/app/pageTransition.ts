/**
 * The platform's standard page transition, Ionic's own: iOS's slide on iOS, Material's rise and
 * fade elsewhere. Loaded with the conversation screen, so it stays out of the start.
 */
import { getMode, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/** Ionic's mark of a page that is drawn but not yet shown; its transition lifts it. */
export const NOT_YET_SHOWN = 'ion-page-invisible';

/**
 * Brings `entering` in over `leaving`. With reduced motion `entering` is simply shown. Resolves
 * when the transition has ended.
 */
export async function playPageTransition(
  entering: HTMLElement,
  leaving: HTMLElement,
  reducedMotion: boolean,
): Promise<void> {
  if (reducedMotion) {
    entering.classList.remove(NOT_YET_SHOWN);
    return;
  }
  const transition = getMode() === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
  const animation = transition(entering, {
    enteringEl: entering,
    leavingEl: leaving,
    direction: 'forward',
    baseEl: entering,
  });
  await animation.play();
  // The leaving page is removed next; the entering one keeps no trace of the animation.
  animation.destroy();
}
