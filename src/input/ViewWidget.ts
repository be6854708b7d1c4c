/**
 * The input panel under the transcript: a row of three buttons, a one-line text entry, a
 * listening area, or the button row with a menu of four commands under it. Whatever the user
 * sends goes out through the one submit callback the conversation screen hands in.
 */
import type { RecognitionConfig } from '../../protocol/recognition';
import { ScreenState } from '../app/screens/ScreenState';
import { platform } from '../platform/current';
import type { MicrophoneSource } from '../platform/types';
import { audioPlayer, setMuteCondition } from '../app/session/conversationSession';
import { backBtnPressToExit } from '../app/session/exitConfirmation';
import { ListeningRun } from '../voice/ListeningRun';
import {
  RECOGNITION_SAMPLE_RATE,
  recognitionConfig,
  streamingConfig,
} from '../voice/recognitionConfig';
import { speechTranscript } from '../voice/speechTranscript';
import { MICROPHONE_UNAVAILABLE_NOTICE } from './notices';
import { TextEditingController } from './TextEditingController';
import { focusAfter, type PanelAction, type PanelControl } from './panelFocus';
import type { PanelMode } from './panelMode';
import { logLine } from '../platform/diagnostics';

export type { PanelMode } from './panelMode';

export const SAMPLE_RATE = RECOGNITION_SAMPLE_RATE;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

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
  /** The latest listening run; earlier ones are over. */
  private run: ListeningRun | undefined;
  /** A run is settling the permission and starting the microphone. */
  private starting = false;
  /** `stopRecording` is waiting for the microphone to stop. */
  private stopping = false;
  /**
   * The control the view is to focus after the latest change of mode; each request is a new
   * object, so that the same control asked for twice is focused twice.
   */
  focusRequest: { control: PanelControl } | undefined;

  /** Replaced by the host at every rebuild of the conversation screen. */
  constructor(public widget: ViewWidget) {
    super();
  }

  override initState(): void {
    void this.recorder.initialize(SAMPLE_RATE);
    logLine(' audio player state from homepage is  =====> ' + audioPlayer().state);
  }

  override dispose(): void {
    this.run?.cancel();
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
    const before = this.mode;
    this.hideWidget();
    this.hideMic();
    if (this.keyboardVisible) this.hideKeyboard();
    else this.showKeyboard();
    this.focusFor('Show Keyboard', before);
  }

  tapMic(): void {
    const before = this.mode;
    this.hideKeyboard();
    this.hideWidget();
    this.showMic();
    this.focusFor('Mic', before);
  }

  tapMenu(): void {
    const before = this.mode;
    this.hideKeyboard();
    this.hideMic();
    if (this.menuVisible) this.hideWidget();
    else this.showWidget();
    this.focusFor('Menu', before);
  }

  // Text row.

  /** An empty text goes out too: the conversation decides what to ignore. */
  tapSend(): void {
    const before = this.mode;
    this.widget.onSubmit(this.textController.text);
    this.setState(() => this.textController.clear());
    this.focusFor('send', before);
  }

  tapTextMic(): void {
    const before = this.mode;
    this.hideKeyboard();
    this.hideWidget();
    if (this.micVisible) this.hideMic();
    else this.showMic();
    this.focusFor('microphone button', before);
  }

  tapTextMenu(): void {
    const before = this.mode;
    this.showWidget();
    this.hideKeyboard();
    this.focusFor('menu button', before);
  }

  // Listening area.

  /** Back to idle at once; the transcript goes out when the microphone has stopped. */
  tapListening(): void {
    const before = this.mode;
    void this.stopRecording();
    this.hideWidget();
    this.hideMic();
    this.hideKeyboard();
    this.focusFor('listening area', before);
  }

  /** Listening goes on behind the keyboard. */
  tapListeningKeyboard(): void {
    const before = this.mode;
    this.hideWidget();
    if (this.keyboardVisible) this.hideKeyboard();
    else this.showKeyboard();
    this.focusFor('"Keyboard" under listening', before);
  }

  /** Listening goes on behind the menu. */
  tapListeningMenu(): void {
    const before = this.mode;
    this.hideKeyboard();
    if (this.menuVisible) this.hideWidget();
    else this.showWidget();
    this.focusFor('"Menu" under listening', before);
  }

  /** Asks the view to move the focus as the mode change of `action` calls for. */
  private focusFor(action: PanelAction, before: PanelMode): void {
    const control = focusAfter(action, before, this.mode);
    if (control !== undefined) this.setState(() => (this.focusRequest = { control }));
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
    logLine('mute menu clicked');
    void audioPlayer().stop();
    this.hideMute();
    logLine('mute clicked for first time ===> ' + audioPlayer().state);
  }

  /** Re-arms speech without playing anything, so the next reply is read even before a query. */
  unmute(): void {
    logLine('unmute menu clicked');
    audioPlayer().state = 'playing';
    this.showMute();
    logLine('unmute clicked for first time ===> ' + audioPlayer().state);
  }

  // Listening runs.

  /**
   * Starts a listening run: permission, silence, microphone, then the recognition call through
   * the server's relay (which holds the service account; the app holds no key) with the
   * streaming configuration first and then the microphone's chunks in recording order. Taps that
   * come while a run is starting or being stopped start nothing. When the microphone cannot be
   * had, the panel leaves the listening area and says so, rather than seem to listen.
   */
  async streamingRecognize(): Promise<void> {
    if (this.starting || this.stopping) return;
    this.run?.cancel();
    const run = new ListeningRun();
    this.run = run;
    this.starting = true;
    let asked = false;
    try {
      this.setState(() => (this.speechText = ''));
      const permission = platform().microphonePermission;
      try {
        const status = await permission.status();
        if (status === 'undetermined' || status === 'restricted') {
          asked = true;
          if ((await permission.request()) !== 'granted') {
            this.microphoneUnavailable(run);
            return;
          }
        }
      } catch (error) {
        this.microphoneUnavailable(run, error);
        return;
      }
      if (run.isOver) return;
      await audioPlayer().stop();
      if (run.isOver) return;
      try {
        await this.recorder.initialize(SAMPLE_RATE);
        if (run.isOver) return;
        await this.recorder.start();
      } catch (error) {
        this.microphoneUnavailable(run, error);
        return;
      }
      // Stopped, or the panel ended, while the microphone was starting: it must not stay on.
      if (run.isOver) {
        await this.recorder.stop();
        return;
      }
    } finally {
      this.starting = false;
    }
    this.setState(() => (this.recognizing = true));
    const prefix = asked ? 'streamingRecognize ' : 'streamingRecognize 2 ';
    run.open(platform().recognition, this.recorder, streamingConfig(this._getConfig()), {
      response: (response) => {
        const text = speechTranscript(response);
        this.setState(() => (this.speechText = text));
        logLine(prefix + text);
      },
      end: () => {
        if (!asked) logLine('streamingRecognize 2 done ' + this.speechText);
        this.setState(() => (this.recognizing = false));
      },
      // The call is over; its failure is left to the runtime, like any unawaited work's.
      error: (error) => {
        this.setState(() => (this.recognizing = false));
        throw error;
      },
    });
  }

  /**
   * Ends the run and submits its transcript once the microphone has stopped. The run's audio
   * ends with it, and nothing its call reports later counts. A second tap meanwhile is ignored,
   * and a run's transcript is submitted once: stopping again after that only stops the microphone.
   */
  async stopRecording(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    const run = this.run;
    const live = run !== undefined && !run.isOver;
    // A run still starting goes no further.
    if (this.starting) run?.finish();
    try {
      await this.recorder.stop();
    } finally {
      this.stopping = false;
    }
    if (live) {
      run.finish();
      this.widget.onSubmit(this.speechText);
    }
    this.setState(() => (this.recognizing = false));
  }

  _getConfig(): RecognitionConfig {
    return recognitionConfig();
  }

  private microphoneUnavailable(run: ListeningRun, error?: unknown): void {
    if (error !== undefined) logLine('streamingRecognize no microphone: ' + errorText(error));
    // A run the user has stopped meanwhile ends quietly: the panel has already moved on.
    if (run.isOver) return;
    run.cancel();
    const before = this.mode;
    this.hideMic();
    this.focusFor('no microphone', before);
    void platform().notices.toast(MICROPHONE_UNAVAILABLE_NOTICE, { long: false });
  }
}
