/**
 * The input panel under the transcript: a row of three buttons, a one-line text entry, a
 * listening area, or the button row with a menu of four commands under it. Whatever the user
 * sends goes out through the one submit callback the conversation screen hands in.
 */
import { ScreenState } from '../app/screens/ScreenState';
import { platform } from '../platform/current';
import type { MicrophoneSource } from '../platform/types';
import { audioPlayer, setMuteCondition } from '../app/session/conversationSession';
import { backBtnPressToExit } from '../app/session/exitConfirmation';
import { TextEditingController } from './TextEditingController';

export type PanelMode = 'menu' | 'keyboard' | 'microphone' | 'idle';

export const SAMPLE_RATE = 16000;

export class ViewWidget {
  constructor(readonly onSubmit: (text: string) => void) {}

  createState(): ViewWidgetState {
    return new ViewWidgetState(this);
  }
}

/**
 * The panel's least height in each mode (large text makes it taller); the menu's grows with the
 * screen.
 */
export function panelHeight(mode: PanelMode, screenHeight: number): number {
  switch (mode) {
    case 'menu':
      return screenHeight * 0.15;
    case 'keyboard':
      return 50;
    case 'microphone':
      return 120;
    case 'idle':
      return 50;
  }
}

export class ViewWidgetState extends ScreenState {
  menuVisible = false;
  keyboardVisible = false;
  micVisible = false;
  /** The menu's speech entry reads "Mute" (true) or "Unmute" (false). */
  muteVisible = true;
  readonly textController = new TextEditingController();
  readonly recorder: MicrophoneSource = platform().microphone;
  recognizing = false;
  speechText = '';

  /** Replaced by the host at every rebuild of the conversation screen. */
  constructor(public widget: ViewWidget) {
    super();
  }

  override initState(): void {
    void this.recorder.initialize(SAMPLE_RATE);
    console.log(' audio player state from homepage is  =====> ' + audioPlayer().state);
  }

  override dispose(): void {
    void this.recorder.dispose();
  }

  /** The first set flag decides what the panel shows. */
  get mode(): PanelMode {
    if (this.menuVisible) return 'menu';
    if (this.keyboardVisible) return 'keyboard';
    if (this.micVisible) return 'microphone';
    return 'idle';
  }

  showWidget(): void {
    this.setState(() => (this.menuVisible = true));
  }

  hideWidget(): void {
    this.setState(() => (this.menuVisible = false));
  }

  showKeyboard(): void {
    this.setState(() => (this.keyboardVisible = true));
  }

  hideKeyboard(): void {
    this.setState(() => (this.keyboardVisible = false));
  }

  /** Shows the listening area and toggles listening: a running run is stopped and submitted. */
  showMic(): void {
    this.setState(() => (this.micVisible = true));
    if (this.recognizing) void this.stopRecording();
    else void this.streamingRecognize();
  }

  hideMic(): void {
    this.setState(() => (this.micVisible = false));
  }

  showMute(): void {
    this.setState(() => {
      this.muteVisible = true;
      setMuteCondition(false);
    });
  }

  hideMute(): void {
    this.setState(() => {
      this.muteVisible = false;
      setMuteCondition(true);
    });
  }

  setText(text: string): void {
    this.setState(() => (this.textController.text = text));
  }

  // Button row.

  tapShowKeyboard(): void {
    this.hideWidget();
    this.hideMic();
    if (this.keyboardVisible) this.hideKeyboard();
    else this.showKeyboard();
  }

  tapMic(): void {
    this.hideKeyboard();
    this.hideWidget();
    this.showMic();
  }

  tapMenu(): void {
    this.hideKeyboard();
    this.hideMic();
    if (this.menuVisible) this.hideWidget();
    else this.showWidget();
  }

  // Text row.

  /** An empty text goes out too: the conversation decides what to ignore. */
  tapSend(): void {
    this.widget.onSubmit(this.textController.text);
    this.setState(() => this.textController.clear());
  }

  tapTextMic(): void {
    this.hideKeyboard();
    this.hideWidget();
    if (this.micVisible) this.hideMic();
    else this.showMic();
  }

  tapTextMenu(): void {
    this.showWidget();
    this.hideKeyboard();
  }

  // Listening area.

  /** Back to idle at once; the transcript goes out when the microphone has stopped. */
  tapListening(): void {
    void this.stopRecording();
    this.hideWidget();
    this.hideMic();
    this.hideKeyboard();
  }

  /** Listening goes on behind the keyboard. */
  tapListeningKeyboard(): void {
    this.hideWidget();
    if (this.keyboardVisible) this.hideKeyboard();
    else this.showKeyboard();
  }

  /** Listening goes on behind the menu. */
  tapListeningMenu(): void {
    this.hideKeyboard();
    if (this.menuVisible) this.hideWidget();
    else this.showWidget();
  }

  // Menu grid; the menu stays open after each command.

  tapSwitchVendor(): void {
    this.widget.onSubmit('Switch Vendor');
  }

  tapStartOver(): void {
    this.widget.onSubmit('Start Over');
  }

  tapMuteEntry(): void {
    if (this.muteVisible) this.mute();
    else this.unmute();
  }

  tapLogout(): void {
    void backBtnPressToExit();
  }

  /** Silences the reply being read and keeps later replies silent until Unmute. */
  mute(): void {
    console.log('mute menu clicked');
    void audioPlayer().stop();
    this.hideMute();
    console.log('mute clicked for first time ===> ' + audioPlayer().state);
  }

  /** Re-arms speech without playing anything, so the next reply is read even before a query. */
  unmute(): void {
    console.log('unmute menu clicked');
    audioPlayer().state = 'playing';
    this.showMute();
    console.log('unmute clicked for first time ===> ' + audioPlayer().state);
  }

  // Listening runs.

  async streamingRecognize(): Promise<void> {
    this.speechText = '';
    const permission = platform().microphonePermission;
    const status = await permission.status();
    if (status === 'undetermined' || status === 'restricted') {
      if ((await permission.request()) !== 'granted') return;
    }
    await audioPlayer().stop();
    await this.recorder.initialize(SAMPLE_RATE);
    await this.recorder.start();
    this.setState(() => (this.recognizing = true));
    // TODO(speech): open the streaming recognition call here through `platform().recognition`
    // (the server's relay holds the service account and talks to the recognition service) with
    // the streaming configuration, stream the recorder's feed, replace speechText from each
    // response (refresh, log) and clear `recognizing` when the response stream ends. Until then
    // a run records and submits "", which the conversation ignores.
  }

  async stopRecording(): Promise<void> {
    await this.recorder.stop();
    this.widget.onSubmit(this.speechText);
    this.setState(() => (this.recognizing = false));
  }
}
