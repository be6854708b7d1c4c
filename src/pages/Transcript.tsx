/**
 * The transcript: the controller's messages bottom-up, newest just above the input panel.
 * Only the entries near the viewport are in the DOM, so a new entry costs the same at any length.
 */
import {
  Children,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  Virtuoso,
  type ContextProp,
  type FollowOutputScalarType,
  type ListProps,
  type VirtuosoHandle,
} from 'react-virtuoso';
import type { ChatMessage } from '../chat/ChatMessage';
import { build } from '../chat/ChatMessageView';
import { TapTargets, TapTargetsContext } from '../chat/tapTargets';
import { alignToBottom } from './transcriptAlignment';
import { itemAt, keyOf } from './transcriptItems';
import { positionAfterKey } from './transcriptKeys';
import './Transcript.css';

interface TranscriptContext {
  messages: readonly ChatMessage[];
  /** Changes with every rebuild of the screen, since the messages array is changed in place. */
  revision: number;
  /** Receives the element that holds the drawn entries. */
  listRef: (list: HTMLDivElement | null) => void;
  /** Called when entries have been drawn and are shown. */
  entriesShown: () => void;
}

interface TranscriptProps {
  messages: readonly ChatMessage[];
  revision: number;
  /** Called once, when the first entries have been drawn. */
  onFirstEntries?: () => void;
  /** True while the screen is being brought in, which moves every entry. */
  arriving?: boolean;
}

interface EntryProps {
  message: ChatMessage | undefined;
  position: number;
  /**
   * The one field of a drawn record that changes in place: passed so that a new value redraws
   * the entry, while every other entry stays as drawn when the list is redrawn.
   */
  delivery: ChatMessage['delivery'];
}

const Entry = memo(function Entry({ message, position }: EntryProps): ReactElement {
  return (
    <div className="transcript-item" data-position={position}>
      {message && build(message)}
    </div>
  );
});

function renderItem(index: number, _data: unknown, { messages }: TranscriptContext): ReactElement {
  const message = itemAt(messages, index);
  return <Entry message={message} position={index} delivery={message?.delivery} />;
}

function itemKey(index: number, _data: unknown, { messages }: TranscriptContext): number | string {
  const message = itemAt(messages, index);
  return message ? keyOf(message) : `missing-${index}`;
}

/** The inner margin above the oldest and below the newest entry; it scrolls with them. */
function Margin(): ReactElement {
  return <div className="transcript-margin" />;
}

/** Virtuoso's list of drawn entries, reporting its element to the transcript. */
function List({ context, ref, ...props }: ListProps & ContextProp<TranscriptContext>) {
  const { listRef, entriesShown } = context;
  // The list keeps its entries hidden until it has placed them.
  const shown = props.style?.visibility !== 'hidden' && Children.count(props.children) > 0;
  useLayoutEffect(() => {
    if (shown) entriesShown();
  }, [shown, entriesShown]);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
      listRef(element);
    },
    [ref, listRef],
  );
  return <div {...props} ref={attach} />;
}

const components = { Header: Margin, Footer: Margin, List };
const startAtBottom = { index: 'LAST', align: 'end' } as const;
const toBottom = { index: 'LAST', align: 'end', behavior: 'auto' } as const;
/** One object for every redraw: the list takes a new one for a change of its drawn range. */
const overscan = { top: 600, bottom: 300 };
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
function useFollowing(reachedBottom: () => void, leftBottom: () => void, moved: () => void) {
  const following = useRef(true);
  const scroller = useRef<HTMLElement | undefined>(undefined);
  const lastInput = useRef(Number.NEGATIVE_INFINITY);
  const detach = useRef<(() => void) | undefined>(undefined);

  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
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
        if (atBottom(element)) {
          following.current = true;
          reachedBottom();
        } else if (performance.now() - lastInput.current < USER_SCROLL_MS) {
          lastInput.current = performance.now();
          if (top < lastTop && following.current) {
            following.current = false;
            leftBottom();
          }
        }
        lastTop = top;
      };
      const inputs = ['wheel', 'touchmove', 'keydown'] as const;
      for (const name of inputs) element.addEventListener(name, onInput, { passive: true });
      element.addEventListener('pointerdown', onPointerDown, { passive: true });
      element.addEventListener('scroll', onScroll, { passive: true });
      // Scrolling the transcript or a strip inside it moves what lies under the finger.
      element.addEventListener('scroll', moved, { passive: true, capture: true });
      detach.current = () => {
        for (const name of inputs) element.removeEventListener(name, onInput);
        element.removeEventListener('pointerdown', onPointerDown);
        element.removeEventListener('scroll', onScroll);
        element.removeEventListener('scroll', moved, { capture: true });
      };
    },
    [reachedBottom, leftBottom, moved],
  );

  /** Whether the newest entry should be brought back into view after the list grew. */
  const shouldCatchUp = useCallback(() => {
    const element = scroller.current;
    if (!following.current || !element || atBottom(element)) return false;
    return performance.now() - lastInput.current >= USER_SCROLL_MS;
  }, []);
  return { following, scroller, scrollerRef, shouldCatchUp };
}

/** One query, kept: asking the page anew at every placement of the entries costs a style check. */
let reducedMotionQuery: MediaQueryList | undefined;
const reducedMotion = () => {
  reducedMotionQuery ??= window.matchMedia('(prefers-reduced-motion: reduce)');
  return reducedMotionQuery.matches;
};

/** Stands `list` at the bottom of the scroller while both are drawn. */
function useBottomAlignment(
  scroller: RefObject<HTMLElement | undefined>,
  list: HTMLElement | null,
  settled: () => void,
): void {
  useEffect(() => {
    const element = scroller.current;
    if (!element || !list) return;
    const alignment = alignToBottom(element, list, reducedMotion, settled);
    return () => alignment.stop();
  }, [scroller, list, settled]);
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
  onFirstEntries,
  arriving = false,
}: TranscriptProps): ReactElement {
  const list = useRef<VirtuosoHandle>(null);
  const [targets] = useState(() => new TapTargets());
  // A reply that arrives while the reader is scrolled up is announced by a button, not shown.
  const [unseen, setUnseen] = useState(false);
  // While the reader is scrolled up the list is not told to follow at all: told to follow, it
  // also follows by itself whenever it believes it stood at the bottom before it grew, and just
  // after the reader's scroll it may not have caught up with it yet.
  const [reading, setReading] = useState(false);
  const backAtBottom = useCallback(() => {
    setUnseen(false);
    setReading(false);
  }, []);
  const scrolledUp = useCallback(() => setReading(true), []);
  const { following, scroller, scrollerRef, shouldCatchUp } = useFollowing(
    backAtBottom,
    scrolledUp,
    targets.mayHaveMoved,
  );
  const [entries, setEntries] = useState<HTMLDivElement | null>(null);
  useBottomAlignment(scroller, entries, targets.mayHaveMoved);
  // The entries have come to rest where the screen's arrival left them.
  useEffect(() => {
    if (!arriving) targets.mayHaveMoved();
  }, [arriving, targets]);
  // Reported once: the first time entries are shown.
  const firstEntries = useRef(onFirstEntries);
  const entriesShown = useCallback(() => {
    const report = firstEntries.current;
    firstEntries.current = undefined;
    report?.();
  }, []);
  const context = useMemo(
    () => ({ messages, revision, listRef: setEntries, entriesShown }),
    [messages, revision, entriesShown],
  );
  // The conversation starts empty and follows its newest entry from there; only a transcript
  // that already holds entries when it is first drawn needs to start at its bottom. (Asking for a
  // start position keeps the list hidden until it has been reached.)
  const [startAt] = useState(() => (messages.length > 0 ? startAtBottom : undefined));

  // A new entry is brought into view unless the reader has scrolled up; whoever has just said
  // something is taken down to it.
  const followOutput = useCallback(
    (): FollowOutputScalarType => (following.current ? 'auto' : false),
    [following],
  );
  const showNewest = useCallback(() => {
    following.current = true;
    setUnseen(false);
    setReading(false);
    list.current?.scrollToIndex(toBottom);
  }, [following]);
  const head = messages[0];
  const newest = useRef(head);
  useEffect(() => {
    if (head === newest.current) return;
    newest.current = head;
    if (following.current) return;
    if (head?.fromuser) showNewest();
    else setUnseen(true);
  }, [head, following, showNewest]);

  // An entry that grows after it was drawn (a picture arriving) would push the newest one out
  // of view.
  const keepBottom = useCallback(() => {
    targets.mayHaveMoved();
    if (shouldCatchUp()) list.current?.scrollToIndex(toBottom);
  }, [shouldCatchUp, targets]);

  const onKeyDown = useEntryKeys(
    list,
    useCallback(() => messages.length, [messages]),
  );

  return (
    <div className="transcript-frame">
      <TapTargetsContext.Provider value={targets}>
        <Virtuoso
          ref={list}
          scrollerRef={scrollerRef}
          className="transcript"
          role="log"
          aria-label="Conversation"
          // New entries are announced apart from the list, which would read them out again as
          // they scroll back into view.
          aria-live="off"
          onKeyDown={onKeyDown}
          totalCount={messages.length}
          context={context}
          itemContent={renderItem}
          computeItemKey={itemKey}
          initialTopMostItemIndex={startAt}
          followOutput={reading ? false : followOutput}
          totalListHeightChanged={keepBottom}
          increaseViewportBy={overscan}
          components={components}
        />
      </TapTargetsContext.Provider>
      {unseen && (
        <button type="button" className="transcript-new-message" onClick={showNewest}>
          New message
        </button>
      )}
    </div>
  );
});
