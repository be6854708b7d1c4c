import type { BackAction, Unsubscribe } from '../types';

export class FakeBackAction implements BackAction {
  private readonly handlers: { handler: () => void }[] = [];

  get handlerCount(): number {
    return this.handlers.length;
  }

  intercept(handler: () => void): Unsubscribe {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** The user's back action. Returns false when nothing intercepted it (the app would leave). */
  press(): boolean {
    const newest = this.handlers.at(-1);
    newest?.handler();
    return newest !== undefined;
  }
}
