/**
 * The question asked before the app closes, from the back action and from the menu's Logout. "YES"
 * keeps the dialog on screen while the app closes half a second later, so the user sees the
 * answer taken rather than a flash back to the conversation.
 */
import { dialogs, type OpenDialog } from '../screens/dialogs';
import { platform } from '../../platform/current';

export const EXIT_TITLE = 'Do you want to exit the app?';
export const EXIT_DELAY_MS = 500;

export interface ExitConfirmation {
  dialog: OpenDialog;
  /** False for "NO", undefined for a tap outside; after "YES" the app closes instead. */
  answer: Promise<boolean | undefined>;
}

export function showExitConfirmation(): ExitConfirmation {
  let exitScheduled = false;
  const dialog = dialogs().show({
    title: EXIT_TITLE,
    buttons: [
      { label: 'NO' },
      {
        label: 'YES',
        keepsOpen: true,
        onTap: () => {
          if (exitScheduled) return;
          exitScheduled = true;
          setTimeout(() => platform().closer.exitApp(), EXIT_DELAY_MS);
        },
      },
    ],
    buttonStyle: 'filled',
    dismissible: true,
  });
  const answer = dialog.closed.then((label) => (label === 'NO' ? false : undefined));
  return { dialog, answer };
}

/** Asks whether to leave the app; the answer is false for "NO". */
export function backBtnPressToExit(): Promise<boolean | undefined> {
  return showExitConfirmation().answer;
}
