/**
 * The conversation screen and its controller. The controller owns the transcript and is the one
 * place through which text reaches the agent; the replies are turned into messages by the
 * response interpreter.
 *
 * Work is started without waiting wherever the user must not wait for it (queries, speech, device
 * information). A query that fails is expected on a phone: it is logged and its user message says
 * it was not delivered, with a way to send it again. Other such work is not caught: its failure
 * ends that piece of work, never the conversation.
 */
import type { Screen } from '../app/screens/Navigator';
import { ScreenState } from '../app/screens/ScreenState';
import { ChatMessage } from '../chat/ChatMessage';
import type { AIResponse } from '../dialog_flow/AIResponse';
import { Dialogflow } from '../dialog_flow/Dialogflow';
import type { Payload } from '../dialog_flow/Payload';
import { Language } from '../models/Language';
import { platform } from '../platform/current';
import { speakReply } from '../voice/speakReply';
import {
  audioPlayer,
  deviceId,
  deviceInfo,
  mute_condition,
  pay,
  sessionid,
  setDeviceId,
  setSessionid,
} from '../app/session/conversationSession';
import { NO_NETWORK_NOTICE } from './notices';
import { askAgent } from './askAgent';
import { newQuery, settleQuery, type QueryOrigin } from './Query';
import { interpretReply } from './ResponseInterpreter';
import { accesstoken } from '../app/session/startupSession';
import { submitChoice, userMessage, type Conversation } from './submitChoice';
import { logLine } from '../platform/diagnostics';

export const WELCOME_TEXT =
  'Hi, I am your Tessaro, a Virtual Assistant. I am here to help you with any information related to Invoice, PO and Payment.';
export const WELCOME_ROWS: readonly string[] = [
  'Get Invoice Status',
  'Get Debit Details',
  'Get PO Status',
  'Frequently Asked Questions',
];

/** The first query opens the agent's side of the conversation under a session of its own. */
const FIRST_QUERY = 'hi';
const FIRST_QUERY_SESSION = '37917251';
const MICROPHONE_SAMPLE_RATE = 16000;

export class HomePageDialogflow implements Screen {
  readonly kind = 'HomePageDialogflow';
  createState(): _HomePageDialogflow {
    return new _HomePageDialogflow();
  }
}

export class _HomePageDialogflow extends ScreenState implements Conversation {
  /** The transcript, newest first. */
  readonly _messages: ChatMessage[] = [];
  /** The process texts of the latest vendor-code list; the interpreter refills it in place. */
  readonly _vendorcodes: string[] = [];
  readonly _menuicons: string[] = [
    'assets/invoice.png',
    'assets/debit.png',
    'assets/purchase order.png',
    'assets/faq.png',
  ];
  readonly _conficons: string[] = [
    'assets/invoice.png',
    'assets/debit.png',
    'assets/purchase order.png',
  ];
  readonly _faqicons: string[] = [
    'assets/gst.png',
    'assets/corp office.png',
    'assets/location.png',
  ];
  readonly _gsticons: string[] = [
    'assets/copy.png',
    'assets/gst.png',
    'assets/start over small.png',
  ];
  readonly _corpicons: string[] = [
    'assets/copy.png',
    'assets/call.png',
    'assets/start over small.png',
  ];

  /** Whether the opening network check has answered, so that the screen shows what it will. */
  opened = false;

  /**
   * What a query waits for before its request, already fixed, goes out. The view sets it to its
   * next frame being drawn, so that the user's bubble is on screen before the request and its
   * reply take the main thread; without a view nothing waits.
   */
  beforeQuery: (() => Promise<void>) | undefined;

  override initState(): void {
    void this._start();
  }

  /** Nothing but the network check happens until it has answered. */
  async _start(): Promise<void> {
    let online: boolean;
    try {
      online = await this.check();
    } catch (error) {
      this.setState(() => (this.opened = true));
      throw error;
    }
    if (!online) {
      this.setState(() => (this.opened = true));
      this.showToast();
      // iOS does not let an app close itself; the empty screen stays and can still send.
      if (platform().kind !== 'ios') platform().closer.exitApp();
      return;
    }
    void this.getDeviceInfo();
    const welcome = new ChatMessage(false, true, WELCOME_TEXT, false, {
      uitype: 'MENU_LIST',
      listitems: [...WELCOME_ROWS],
      menuicons: this._menuicons,
      vendorcodes: [...this._vendorcodes],
      suggestionitems: [],
      faqicons: [],
      gsticons: [],
      corpicons: [],
      conficons: [],
      onCountChange: (text, vendorCode) => {
        pay.vendorcode = vendorCode;
        submitChoice(this, text, pay);
      },
    });
    this.setState(() => {
      this.opened = true;
      this._messages.unshift(welcome);
    });
    void this._synthesizeText(WELCOME_TEXT);
    void this.initial_call(pay);
    void this.checkPermission();
    void platform().microphone.initialize(MICROPHONE_SAMPLE_RATE);
  }

  /** Whether there is a network connection: mobile data or Wi-Fi. */
  async check(): Promise<boolean> {
    const kind = await platform().network.connectionKind();
    return kind === 'cellular' || kind === 'wifi';
  }

  showToast(): void {
    void platform().notices.toast(NO_NETWORK_NOTICE);
  }

  /**
   * The device identifier becomes the payload's device id and first backend session, so it must
   * tell this installation from every other: the agent keeps its session under it. The Android id
   * does; the iOS hardware model names a kind of phone, shared by all its users, so there and
   * wherever the Android id is missing the installation's own identifier is used.
   */
  async getDeviceInfo(): Promise<void> {
    const device = deviceInfo();
    let id: string | undefined;
    if (platform().kind === 'android') {
      id = await device.androidInfo().then(
        (info) => info.androidId,
        (error: unknown) => {
          logLine('no Android id, using the installation identifier: ' + String(error));
          return undefined;
        },
      );
    }
    if (id === undefined || id === '') id = await device.identifier();
    if (id !== undefined && id !== '') setDeviceId(id);
    pay.deviceid = deviceId;
    pay.jsession = deviceId;
  }

  /** Opens the agent's side of the conversation; its reply and its failure are of no use. */
  async initial_call(payload: Payload): Promise<void> {
    try {
      await new Dialogflow(Language.english).detectIntent(
        FIRST_QUERY,
        payload,
        accesstoken,
        FIRST_QUERY_SESSION,
      );
    } catch {
      // Nothing depends on the first query having been answered.
    }
  }

  /** Listening settles the permission again itself; this only gets a restricted one asked. */
  async checkPermission(): Promise<void> {
    const permission = platform().microphonePermission;
    if ((await permission.status()) === 'restricted') await permission.request();
  }

  /** Typed text, menu commands and speech transcripts enter here; an empty text is ignored. */
  readonly _handleSubmitted = (text: string): void => {
    logLine('_handleSubmitted : ' + text);
    if (text === '') return;
    const message = userMessage(this, text, pay);
    this.setState(() => {
      logLine('Aud state in handle submitted ===> ' + audioPlayer().state);
      this._messages.unshift(message);
    });
    void this.Response(text, pay, { bubble: message });
  };

  /**
   * Sends one query and interprets its reply. `origin` names what the query stands for in the
   * transcript: the user message it answers, or the typing indicator of a notification
   * follow-up. A failed query adds nothing; it is logged, its indicator goes and its user
   * message is marked not delivered. A reply that cannot be interpreted is logged too.
   */
  async Response(text: string, payload: Payload, origin: QueryOrigin = {}): Promise<void> {
    logLine('query to hit dialogflow');
    logLine(text);
    this.setState(() => {
      // A reply still being read aloud falls silent; the coming one may be spoken unless muted.
      if (audioPlayer().state !== 'completed') void this.audio_state_change();
    });
    if (sessionid === undefined || sessionid === '') setSessionid(deviceId);
    const query = newQuery(text, payload, origin);
    let reply: AIResponse;
    try {
      reply = await askAgent(text, payload, sessionid, this.beforeQuery?.());
    } catch (error) {
      logLine(`query not delivered (${reasonOf(error)}): ${text}`);
      settleQuery(this, query, 'failed');
      return;
    }
    try {
      interpretReply(this, reply, query);
    } catch (error) {
      logLine(`the reply could not be interpreted (${reasonOf(error)}): ${text}`);
    }
  }

  /** Speaks a bot message unless the player's stopped state (where Mute puts it) blocks it. */
  async _synthesizeText(text: string): Promise<void> {
    const player = audioPlayer();
    logLine('audio player state in synthesize text is  =====> ' + player.state);
    if (player.state === 'stopped') {
      logLine('audio player state in stopped  =====> ' + player.state);
      await player.stop();
      return;
    }
    await speakReply(text);
  }

  /** Interrupts speech before a query, and re-arms it for the reply unless the user muted. */
  async audio_state_change(): Promise<void> {
    const player = audioPlayer();
    await player.stop();
    if (!mute_condition) {
      player.state = 'playing';
      logLine('Aud state in handle submitted after stopping  ===> ' + player.state);
    }
  }

  override dispose(): void {
    void platform().microphone.dispose();
  }
}

/** What a failure says about itself; never an access token, which no error here carries. */
function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
