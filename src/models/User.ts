import { Content } from './Content';
import {
  asObject,
  JsonTypeError,
  readArray,
  readText,
  readTextList,
  type JsonObject,
} from './json';

/**
 * The agent's payload as the app reads it: how to present the answer, the session and channel to
 * echo, the suggestion chips and the list entries.
 */
export class User {
  constructor(
    readonly uiType: string | undefined,
    readonly header: string | undefined,
    readonly session: string | undefined,
    readonly channelid: string | undefined,
    readonly suggestion: string[],
    readonly content: Content[],
  ) {}

  /** Both lists must be there: a payload without either is not one the app can present. */
  static fromJson(json: JsonObject): User {
    const uiType = readText(json, 'uiType');
    const header = readText(json, 'header');
    const session = readText(json, 'session');
    const channelid = readText(json, 'channelid');
    const suggestion = readTextList(json, 'suggestion');
    if (suggestion === undefined) throw new JsonTypeError('member "suggestion" is missing');
    const content = readArray(json, 'content');
    if (content === undefined) throw new JsonTypeError('member "content" is missing');
    return new User(
      uiType,
      header,
      session,
      channelid,
      suggestion,
      content.map((item, i) => Content.fromJson(asObject(item, `member "content"[${i}]`))),
    );
  }

  /** Absent fields are written as null, so every member is there, in order. */
  toJson(): {
    uiType: string | null;
    header: string | null;
    session: string | null;
    channelid: string | null;
    suggestion: string[];
    content: ReturnType<Content['toJson']>[];
  } {
    return {
      uiType: this.uiType ?? null,
      header: this.header ?? null,
      session: this.session ?? null,
      channelid: this.channelid ?? null,
      suggestion: this.suggestion,
      content: this.content.map((item) => item.toJson()),
    };
  }
}
