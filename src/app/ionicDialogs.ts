/** Dialogs drawn as Ionic alerts. */
import { platform } from '../platform/current';
import type { DialogSpec, Dialogs, OpenDialog } from './screens/dialogs';

class IonicDialog implements OpenDialog {
  readonly closed: Promise<string | undefined>;
  private resolve!: (label: string | undefined) => void;
  private element: HTMLIonAlertElement | undefined;
  private closeRequested = false;
  private done = false;

  constructor(private readonly spec: DialogSpec) {
    // The executor runs at once, so `resolve` is set before `present` can reach `finish`.
    this.closed = new Promise((resolve) => (this.resolve = resolve));
    void this.present();
  }

  close(): void {
    // Remembered because there is no element until the import and `create` have finished;
    // `present` looks at the flag right after storing the element.
    this.closeRequested = true;
    void this.element?.dismiss();
  }

  private async present(): Promise<void> {
    const { alerts } = await import('./ionicAlert');
    const { spec } = this;
    const buttonClass = spec.buttonStyle === 'filled' ? 'tessaro-dialog-filled' : undefined;
    const element = await alerts().create({
      header: spec.title,
      message: spec.message,
      backdropDismiss: spec.dismissible,
      cssClass: 'tessaro-dialog',
      buttons: spec.buttons.map((button) => ({
        text: button.label,
        cssClass: [buttonClass, button.icon && `tessaro-icon-${button.icon}`]
          .filter(Boolean)
          .join(' '),
        handler: () => {
          button.onTap?.();
          // Returning false makes Ionic leave the alert up; `closed` stays pending and the button
          // can be tapped again.
          if (button.keepsOpen) return false;
          // Settles `closed` with the label before the alert goes, so the `finish(undefined)` that
          // follows the dismissal changes nothing.
          this.finish(button.label);
          return true;
        },
      })),
    });
    this.element = element;
    // The back action closes a dismissible dialog and is swallowed by any other while it shows.
    const releaseBack = platform().back.intercept(() => {
      if (spec.dismissible) void element.dismiss();
    });
    // Runs for every kind of dismissal, which gives the back action back and reports undefined
    // unless a button has already answered.
    void element.onDidDismiss().then(() => {
      releaseBack();
      this.finish(undefined);
    });
    // Closed before it could be shown: it never will be, so nothing would dismiss it.
    if (this.closeRequested) {
      releaseBack();
      element.remove();
      this.finish(undefined);
      return;
    }
    await element.present();
  }

  /**
   * The first call wins: after a tap on "NO", a later undefined is dropped.
   */
  private finish(label: string | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolve(label);
  }
}

export const ionicDialogs: Dialogs = {
  show: (spec) => new IonicDialog(spec),
};
