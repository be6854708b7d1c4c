/** One transcript entry: what to show and which callbacks answer taps on it. */

export type OnCountChange = (query: string, vendorCode: string | undefined) => void;
export type OnSuggestionClick = (text: string) => void;
export type OnDateSelected = (text: string) => void;
export type OnRetry = () => void;

/** What became of the query a user message sent. Only a failed one shows. */
export type Delivery = 'pending' | 'delivered' | 'failed';

export interface ChatMessageOptions {
  listitems?: string[];
  suggestionitems?: string[];
  uitype?: string;
  vendorcodes?: string[];
  menuicons?: string[];
  faqicons?: string[];
  gsticons?: string[];
  corpicons?: string[];
  conficons?: string[];
  onCountChange?: OnCountChange;
  onSuggestionClick?: OnSuggestionClick;
  onDateSelected?: OnDateSelected;
  delivery?: Delivery;
  onRetry?: OnRetry;
}

export class ChatMessage {
  readonly text: string;
  readonly fromuser: boolean;
  readonly bot_response_type: boolean;
  readonly listui: boolean;
  readonly listitems: string[] | undefined;
  readonly suggestionitems: string[] | undefined;
  readonly uitype: string | undefined;
  readonly vendorcodes: string[] | undefined;
  readonly menuicons: string[] | undefined;
  readonly faqicons: string[] | undefined;
  readonly gsticons: string[] | undefined;
  readonly corpicons: string[] | undefined;
  readonly conficons: string[] | undefined;
  readonly onCountChange: OnCountChange | undefined;
  readonly onSuggestionClick: OnSuggestionClick | undefined;
  readonly onDateSelected: OnDateSelected | undefined;
  /** Set by some row taps; passed on as the vendor code of later taps on this message. */
  selectedvendorcode: string | undefined;
  /** For a user message, whether its query reached the agent; undefined for the bot's. */
  delivery: Delivery | undefined;
  /** Sends the text of a user message whose query failed once more, from the same bubble. */
  readonly onRetry: OnRetry | undefined;

  constructor(
    bot_response_type: boolean,
    listui: boolean,
    text: string,
    fromuser: boolean,
    options: ChatMessageOptions = {},
  ) {
    this.text = text;
    this.fromuser = fromuser;
    this.bot_response_type = bot_response_type;
    this.listui = listui;
    this.listitems = options.listitems;
    this.suggestionitems = options.suggestionitems;
    this.uitype = options.uitype;
    this.vendorcodes = options.vendorcodes;
    this.menuicons = options.menuicons;
    this.faqicons = options.faqicons;
    this.gsticons = options.gsticons;
    this.corpicons = options.corpicons;
    this.conficons = options.conficons;
    this.onCountChange = options.onCountChange;
    this.onSuggestionClick = options.onSuggestionClick;
    this.onDateSelected = options.onDateSelected;
    this.delivery = options.delivery;
    this.onRetry = options.onRetry;
  }
}

/** Which presentation an entry gets; the user flag outranks everything else. */
export type Presentation = 'myMessage' | 'indicationMessage' | 'myList' | 'textMessage';

export function presentationOf(message: ChatMessage): Presentation {
  if (message.fromuser) return 'myMessage';
  if (message.bot_response_type) return 'indicationMessage';
  return message.listui ? 'myList' : 'textMessage';
}
