/**
 * Where the keyboard focus goes when the panel changes mode. The control that was used is often
 * gone from the page afterwards, and a focus dropped to the page would send a keyboard or screen
 * reader user back to its start; it goes instead to what now stands for what the user did.
 */
import type { PanelMode } from './panelMode';

/** The panel's controls that can be given the focus. */
export type PanelControl =
  'text field' | 'stop listening' | 'first menu entry' | 'Show Keyboard' | 'Mic' | 'Menu';

/** What changed the panel: a control, or the microphone turning out to be unavailable. */
export type PanelAction =
  | 'Show Keyboard'
  | 'Mic'
  | 'Menu'
  | 'send'
  | 'microphone button'
  | 'menu button'
  | 'listening area'
  | '"Keyboard" under listening'
  | '"Menu" under listening'
  | 'no microphone';

/** The control that stands for a mode once it is open. */
const INSIDE: Record<Exclude<PanelMode, 'idle'>, PanelControl> = {
  keyboard: 'text field',
  microphone: 'stop listening',
  menu: 'first menu entry',
};

/**
 * Back on the button row, the button that does again what the user just did: "Menu" after the
 * menu closed; every other way back to the row ends listening, so "Mic".
 */
function onButtonRow(action: PanelAction): PanelControl {
  return action === 'Menu' || action === 'Show Keyboard' ? action : 'Mic';
}

/**
 * The control to focus after `action` took the panel from mode `before` to `after`, or undefined
 * to leave the focus where it is (the control used is still there).
 */
export function focusAfter(
  action: PanelAction,
  before: PanelMode,
  after: PanelMode,
): PanelControl | undefined {
  // Sending keeps the user typing, even after a press of Send by keyboard.
  if (action === 'send') return 'text field';
  if (before === after) return undefined;
  return after === 'idle' ? onButtonRow(action) : INSIDE[after];
}
