/** Draws the input panel for the current flags of its state. */
import { IonIcon } from '@ionic/react';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { useScreenState } from '../app/screens/useScreenState';
import { SNACK_BAR_ANCHOR } from '../platform/types';
import { keyboard, menu, mic, send, volumeHigh, volumeMute } from './icons';
import type { PanelControl } from './panelFocus';
import { panelHeight, ViewWidget, type ViewWidgetState } from './ViewWidget';
import './input.css';

/**
 * The window's height as of its last resize. React reads a store's value at every redraw, and
 * reading `innerHeight` then would have the page laid out in the middle of a commit.
 */
let lastScreenHeight: number | undefined;

function subscribeToResize(listener: () => void): () => void {
  const resized = () => {
    lastScreenHeight = window.innerHeight;
    listener();
  };
  // A resize before anyone listened went unseen.
  lastScreenHeight = window.innerHeight;
  window.addEventListener('resize', resized);
  return () => window.removeEventListener('resize', resized);
}

function readScreenHeight(): number {
  lastScreenHeight ??= window.innerHeight;
  return lastScreenHeight;
}

function useScreenHeight(): number {
  return useSyncExternalStore(subscribeToResize, readScreenHeight);
}

function Icon({ icon }: { icon: string }): ReactElement {
  return <IonIcon className="panel-icon" icon={icon} aria-hidden="true" />;
}

/** Label then icon, the whole entry one button. */
function LabelledButton(props: {
  label: string;
  icon: string;
  onTap: () => void;
  focusAs?: PanelControl;
}): ReactElement {
  return (
    <button type="button" className="panel-entry" data-focus={props.focusAs} onClick={props.onTap}>
      <span>{props.label}</span>
      <Icon icon={props.icon} />
    </button>
  );
}

function ButtonRow({ state }: { state: ViewWidgetState }): ReactElement {
  return (
    <div className="panel-button-row">
      <LabelledButton
        label="Show Keyboard"
        icon={keyboard}
        onTap={() => state.tapShowKeyboard()}
        focusAs="Show Keyboard"
      />
      <LabelledButton label="Mic" icon={mic} onTap={() => state.tapMic()} focusAs="Mic" />
      <LabelledButton label="Menu" icon={menu} onTap={() => state.tapMenu()} focusAs="Menu" />
    </div>
  );
}

/** Keeps the focus (and so the on-screen keyboard) in the field while a button is pressed. */
function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

function TextRow({ state }: { state: ViewWidgetState }): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="panel-text-row">
      <input
        ref={field}
        className="panel-text-field"
        data-focus="text field"
        type="text"
        aria-label="Send a message"
        placeholder="   Send a message"
        autoComplete="off"
        value={state.textController.text}
        onChange={(event) => state.setText(event.target.value)}
      />
      <button
        type="button"
        className="panel-icon-button"
        aria-label="Send"
        onMouseDown={keepFocus}
        onClick={() => state.tapSend()}
      >
        <Icon icon={send} />
      </button>
      <button
        type="button"
        className="panel-icon-button"
        aria-label="Mic"
        onClick={() => state.tapTextMic()}
      >
        <Icon icon={mic} />
      </button>
      <button
        type="button"
        className="panel-icon-button"
        aria-label="Menu"
        onClick={() => state.tapTextMenu()}
      >
        <Icon icon={menu} />
      </button>
    </div>
  );
}

function MenuEntry(props: {
  label: string;
  image?: string;
  icon?: string;
  onTap: () => void;
  focusAs?: PanelControl;
}): ReactElement {
  return (
    <button
      type="button"
      className="panel-menu-entry"
      data-focus={props.focusAs}
      onClick={props.onTap}
    >
      {props.image ? (
        <img className="panel-menu-image" src={props.image} alt="" />
      ) : (
        props.icon && (
          <span className="panel-menu-badge">
            <Icon icon={props.icon} />
          </span>
        )
      )}
      <span>{props.label}</span>
    </button>
  );
}

/** Two columns of two: Switch Vendor over Mute, Start Over over Logout. */
function MenuGrid({ state }: { state: ViewWidgetState }): ReactElement {
  return (
    <div className="panel-menu-grid">
      <MenuEntry
        label="Switch Vendor"
        image="assets/switch vendor.png"
        onTap={() => state.tapSwitchVendor()}
        focusAs="first menu entry"
      />
      <MenuEntry
        label={state.muteVisible ? 'Mute' : 'Unmute'}
        icon={state.muteVisible ? volumeHigh : volumeMute}
        onTap={() => state.tapMuteEntry()}
      />
      <MenuEntry
        label="Start Over"
        image="assets/start over.png"
        onTap={() => state.tapStartOver()}
      />
      <MenuEntry label="Logout" image="assets/logout.png" onTap={() => state.tapLogout()} />
    </div>
  );
}

function ListeningArea({ state }: { state: ViewWidgetState }): ReactElement {
  return (
    <div className="panel-listening">
      <button
        type="button"
        className="panel-listening-stop"
        data-focus="stop listening"
        onClick={() => state.tapListening()}
      >
        <span className="panel-listening-indicator" aria-hidden="true">
          <span className="panel-dot" />
          <span className="panel-dot" />
          <Icon icon={mic} />
          <span className="panel-dot" />
          <span className="panel-dot" />
        </span>
        <span>Tap to stop listening</span>
      </button>
      {/* What has been heard so far, so the user sees what will be sent; the end stays in view. */}
      <div className="panel-listening-transcript" role="status" aria-label="Heard so far">
        <span>{state.speechText}</span>
      </div>
      <div className="panel-listening-row">
        <LabelledButton
          label="Keyboard"
          icon={keyboard}
          onTap={() => state.tapListeningKeyboard()}
        />
        <LabelledButton label="Menu" icon={menu} onTap={() => state.tapListeningMenu()} />
      </div>
    </div>
  );
}

export function ViewWidgetView({ onSubmit }: { onSubmit: (text: string) => void }): ReactElement {
  const [state] = useState(() => new ViewWidget(onSubmit).createState());
  if (state.widget.onSubmit !== onSubmit) state.widget = new ViewWidget(onSubmit);
  useScreenState(state);
  const screenHeight = useScreenHeight();
  const mode = state.mode;
  const panel = useRef<HTMLDivElement>(null);
  const focusRequest = state.focusRequest;
  useEffect(() => {
    const element = panel.current;
    if (!focusRequest || !element) return;
    // Only a focus the panel holds, or has just dropped with a control it removed, is moved: a
    // reader who has gone elsewhere meanwhile stays there.
    const active = document.activeElement;
    if (active && active !== document.body && !element.contains(active)) return;
    const control = element.querySelector<HTMLElement>(`[data-focus="${focusRequest.control}"]`);
    // Focusing the control that has the focus already would only have the page laid out early,
    // ahead of the frame that shows what was just sent.
    if (control !== active) control?.focus();
  }, [focusRequest]);
  return (
    <div
      id={SNACK_BAR_ANCHOR}
      ref={panel}
      className={`input-panel input-panel-${mode}`}
      style={{ minHeight: panelHeight(mode, screenHeight) }}
    >
      {mode === 'menu' && (
        <>
          <ButtonRow state={state} />
          <MenuGrid state={state} />
        </>
      )}
      {mode === 'keyboard' && <TextRow state={state} />}
      {mode === 'microphone' && <ListeningArea state={state} />}
      {mode === 'idle' && <ButtonRow state={state} />}
    </div>
  );
}
