/** The conversation screen and its controller. */
import { ScreenState } from '../app/ScreenState';
import type { Screen } from '../app/Navigator';
import type { ChatMessage } from '../chat/ChatMessage';

export class HomePageDialogflow implements Screen {
  readonly kind = 'HomePageDialogflow';
  createState(): _HomePageDialogflow {
    return new _HomePageDialogflow();
  }
}

export class _HomePageDialogflow extends ScreenState {
  /** The transcript, newest first. */
  readonly _messages: ChatMessage[] = [];

  _handleSubmitted = (text: string): void => {
    console.log('_handleSubmitted : ' + text);
  };
}
