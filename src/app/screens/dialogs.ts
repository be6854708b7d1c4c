/**
 * Modal dialogs as the screens' state objects see them. The toolkit draws them; the state objects
 * only say what a dialog holds and what its buttons do, so the logic is tested without a DOM.
 */

export interface DialogButton {
  label: string;
  /** An icon drawn before the label. */
  icon?: 'system-update';
  onTap?: () => void;
  /** The dialog stays open after the tap (and can be used again). */
  keepsOpen?: boolean;
}

export interface DialogSpec {
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Filled buttons (white label on the primary colour) or the toolkit's plain text buttons. */
  buttonStyle?: 'filled' | 'text';
  /** A tap outside or the back action closes the dialog without a button. */
  dismissible: boolean;
}

export interface OpenDialog {
  /** The label of the button that closed the dialog, or undefined when it was dismissed. */
  readonly closed: Promise<string | undefined>;
  close(): void;
}

export interface Dialogs {
  show(spec: DialogSpec): OpenDialog;
}

let installed: Dialogs | undefined;

export function installDialogs(implementation: Dialogs): void {
  installed = implementation;
}

export function dialogs(): Dialogs {
  if (!installed) throw new Error('dialogs have not been installed');
  return installed;
}
