/** What the system back action does on the conversation screen: it asks before leaving. */
import { platform } from '../platform/current';
import type { Unsubscribe } from '../platform/types';
import { audioPlayer } from '../app/session/conversationSession';
import { showExitConfirmation, type ExitConfirmation } from '../app/session/exitConfirmation';

/**
 * Takes over the back action while the conversation screen is shown; the result gives it back.
 * Speech falls silent first and stays silent whatever the answer: the next query re-arms it.
 */
export function interceptBackAction(): Unsubscribe {
  let open: ExitConfirmation | undefined;
  return platform().back.intercept(() => {
    // Normally the shown dialog takes the back action itself; this covers the moment before it
    // is on screen, so that a second back closes the question instead of asking it twice.
    if (open) {
      open.dialog.close();
      return;
    }
    void audioPlayer().stop();
    const confirmation = showExitConfirmation();
    open = confirmation;
    void confirmation.dialog.closed.then(() => {
      if (open === confirmation) open = undefined;
    });
  });
}
