/**
 * The transcript: the controller's messages bottom-up, newest just above the input panel.
 * Only the entries near the viewport are in the DOM, so a new entry costs the same at any length.
 */
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { Virtuoso, type FollowOutputScalarType, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../chat/ChatMessage';
import { build } from '../chat/ChatMessageView';
import { itemAt, keyOf } from './transcriptItems';
import { positionAfterKey } from './transcriptKeys';
import './Transcript.css';

interface TranscriptContext {
  messages: readonly ChatMessage[];
  /** Changes with every rebuild of the screen, since the messages array is changed in place. */
  revision: number;
}

function renderItem(index: number, _data: unknown, { messages }: TranscriptContext): ReactElement {
  const message = itemAt(messages, index);
  return (
    <div className="transcript-item" data-position={index}>
      {message && build(message)}
    </div>
  );
}

function itemKey(index: number, _data: unknown, { messages }: TranscriptContext): number | string {
  const message = itemAt(messages, index);
  return message ? keyOf(message) : `missing-${index}`;
}

/** The inner margin above the oldest and below the newest entry; it scrolls with them. */
function Margin(): ReactElement {
  return <div className="transcript-margin" />;
}

const components = { Header: Margin, Footer: Margin };
const startAtBottom = { index: 'LAST', align: 'end' } as const;
const toBottom = { index: 'LAST', align: 'end', behavior: 'auto' } as const;
/** Scrolling this soon after a wheel, drag or key is the reader's own doing. */
const USER_SCROLL_MS = 1000;
const BOTTOM_SLACK_PX = 8;

function atBottom(scroller: HTMLElement): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= BOTTOM_SLACK_PX;
}

/**
 * Whether the reader follows the newest entry. Entries arriving in quick succession, or growing
 * once drawn, move the list too and must not be taken for the reader scrolling up: only a scroll
 * upwards soon after the reader's own wheel, drag or key lets go of the bottom.
 */
function useFollowing() {
  const following = useRef(true);
  const scroller = useRef<HTMLElement | undefined>(undefined);
  const lastInput = useRef(Number.NEGATIVE_INFINITY);
  const detach = useRef<(() => void) | undefined>(undefined);

  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    detach.current?.();
    detach.current = undefined;
    scroller.current = element instanceof HTMLElement ? element : undefined;
    if (!(element instanceof HTMLElement)) return;
    let lastTop = element.scrollTop;
    const onInput = () => {
      lastInput.current = performance.now();
    };
    // A press on the scroller itself rather than on an entry is a press on its scroll bar.
    const onPointerDown = (event: PointerEvent) => {
      if (event.target === element) onInput();
    };
    const onScroll = () => {
      const top = element.scrollTop;
      if (atBottom(element)) following.current = true;
      else if (performance.now() - lastInput.current < USER_SCROLL_MS) {
        lastInput.current = performance.now();
        if (top < lastTop) following.current = false;
      }
      lastTop = top;
    };
    const inputs = ['wheel', 'touchmove', 'keydown'] as const;
    for (const name of inputs) element.addEventListener(name, onInput, { passive: true });
    element.addEventListener('pointerdown', onPointerDown, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    detach.current = () => {
      for (const name of inputs) element.removeEventListener(name, onInput);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  /** Whether the newest entry should be brought back into view after the list grew. */
  const shouldCatchUp = useCallback(() => {
    const element = scroller.current;
    if (!following.current || !element || atBottom(element)) return false;
    return performance.now() - lastInput.current >= USER_SCROLL_MS;
  }, []);
  return { following, scrollerRef, shouldCatchUp };
}

/** Frames to wait for an entry brought into view to be drawn. */
const DRAW_FRAMES = 10;

function entryAt(scroller: HTMLElement, position: number): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[data-position="${position}"] > article`);
}

/**
 * Arrow keys move the focus from entry to entry, and Home and End, from anywhere in the list, to
 * the first and the last. An entry far from the view is not in the page, so the list scrolls to
 * it first and the focus follows once it is drawn.
 */
function useEntryKeys(list: RefObject<VirtuosoHandle | null>, count: () => number) {
  return useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const scroller = event.currentTarget;
      const target = event.target as HTMLElement;
      const entry = target.closest<HTMLElement>('[data-position]');
      const from = entry ? Number(entry.dataset.position) : undefined;
      const onControl = entry !== null && target.tagName !== 'ARTICLE';
      const to = positionAfterKey(event.key, from, count(), onControl);
      if (to === undefined) return;
      event.preventDefault();
      const drawn = entryAt(scroller, to);
      if (drawn) {
        drawn.focus();
        return;
      }
      let frames = 0;
      const focusWhenDrawn = (): void => {
        const arrived = entryAt(scroller, to);
        if (arrived) arrived.focus();
        else if (++frames < DRAW_FRAMES) requestAnimationFrame(focusWhenDrawn);
      };
      list.current?.scrollIntoView({ index: to, behavior: 'auto', done: focusWhenDrawn });
    },
    [list, count],
  );
}

export const Transcript = memo(function Transcript({
  messages,
  revision,
}: TranscriptContext): ReactElement {
  const list = useRef<VirtuosoHandle>(null);
  const { following, scrollerRef, shouldCatchUp } = useFollowing();
  const context = useMemo(() => ({ messages, revision }), [messages, revision]);

  // A new entry is brought into view unless the reader has scrolled up; whoever has just said
  // something is taken down to it.
  const newest = useRef<ChatMessage | undefined>(undefined);
  const followOutput = useCallback((): FollowOutputScalarType => {
    const head = messages[0];
    if (head !== newest.current && head?.fromuser) following.current = true;
    newest.current = head;
    return following.current ? 'auto' : false;
  }, [messages, following]);

  // An entry that grows after it was drawn (a picture arriving) would push the newest one out
  // of view.
  const keepBottom = useCallback(() => {
    if (shouldCatchUp()) list.current?.scrollToIndex(toBottom);
  }, [shouldCatchUp]);

  const onKeyDown = useEntryKeys(
    list,
    useCallback(() => messages.length, [messages]),
  );

  return (
    <div className="transcript-frame">
      <Virtuoso
        ref={list}
        scrollerRef={scrollerRef}
        className="transcript"
        role="log"
        aria-label="Conversation"
        // New entries are announced apart from the list, which would read them out again as they
        // scroll back into view.
        aria-live="off"
        onKeyDown={onKeyDown}
        totalCount={messages.length}
        context={context}
        itemContent={renderItem}
        computeItemKey={itemKey}
        initialTopMostItemIndex={startAtBottom}
        alignToBottom
        followOutput={followOutput}
        totalListHeightChanged={keepBottom}
        increaseViewportBy={{ top: 600, bottom: 300 }}
        components={components}
      />
    </div>
  );
});
