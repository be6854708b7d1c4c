/** Dialogs for tests: records what was shown and lets the test tap buttons or outside. */
import type { DialogSpec, Dialogs, OpenDialog } from './dialogs';

export class FakeDialog implements OpenDialog {
  readonly closed: Promise<string | undefined>;
  isOpen = true;
  private resolve!: (label: string | undefined) => void;

  constructor(readonly spec: DialogSpec) {
    this.closed = new Promise((done) => (this.resolve = done));
  }

  tap(label: string): void {
    if (!this.isOpen) throw new Error(`dialog "${this.spec.title}" is not open`);
    const button = this.spec.buttons.find((b) => b.label === label);
    if (!button) throw new Error(`dialog "${this.spec.title}" has no button "${label}"`);
    button.onTap?.();
    if (!button.keepsOpen) this.finish(label);
  }

  /** A tap outside the dialog or the back action; only a dismissible dialog closes. */
  dismiss(): void {
    if (this.spec.dismissible) this.finish(undefined);
  }

  close(): void {
    this.finish(undefined);
  }

  private finish(label: string | undefined): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.resolve(label);
  }
}

export class FakeDialogs implements Dialogs {
  readonly shown: FakeDialog[] = [];

  get open(): FakeDialog[] {
    return this.shown.filter((dialog) => dialog.isOpen);
  }

  /** The newest dialog with this title. */
  titled(title: string): FakeDialog | undefined {
    return this.shown.filter((dialog) => dialog.spec.title === title).at(-1);
  }

  show(spec: DialogSpec): FakeDialog {
    const dialog = new FakeDialog(spec);
    this.shown.push(dialog);
    return dialog;
  }
}
