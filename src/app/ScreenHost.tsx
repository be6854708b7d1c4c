import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { appNavigator, type Screen } from './screens/Navigator';
import { SplashScreenView } from '../pages/SplashScreenView';
import type { SplashScreenState } from '../pages/SplashScreen';
import type { _HomePageDialogflow } from '../pages/HomePageDialogflow';
import type { HomePageDialogflowView } from '../pages/HomePageDialogflowView';
import type * as PageTransition from './pageTransition';

/** The conversation screen's code and the page transition that brings it in. */
interface ConversationCode {
  View: typeof HomePageDialogflowView;
  transition: typeof PageTransition;
}

let conversationCode: ConversationCode | undefined;
let loadingConversation: Promise<ConversationCode> | undefined;

function loadConversation(): Promise<ConversationCode> {
  loadingConversation ??= Promise.all([
    import('../pages/HomePageDialogflowView'),
    import('./pageTransition'),
  ]).then(
    ([view, transition]) => (conversationCode = { View: view.HomePageDialogflowView, transition }),
  );
  return loadingConversation;
}

/** Starts loading the conversation screen's code; the start-up screen asks for it while it waits. */
function preloadConversation(): void {
  void loadConversation();
}

/**
 * The conversation screen's code once it has loaded. Until then nothing is drawn in its place:
 * the screen is never suspended, so it appears as soon as it can rather than when a fallback
 * has been shown for long enough.
 */
function useConversationCode(): ConversationCode | undefined {
  const [code, setCode] = useState(conversationCode);
  useEffect(() => {
    if (code) return;
    let current = true;
    void loadConversation().then((loaded) => current && setCode(loaded));
    return () => {
      current = false;
    };
  }, [code]);
  return code;
}

const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Shows the navigator's current screen through its React host. A replaced screen stays drawn,
 * no longer live, until its successor has drawn its first content; the platform's page transition
 * then brings the successor in over it.
 */
export function ScreenHost(): ReactElement | null {
  const screen = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot);
  const [current, setCurrent] = useState(screen);
  const [leaving, setLeaving] = useState<Screen | undefined>(undefined);
  if (screen !== current) {
    setLeaving(current);
    setCurrent(screen);
  }
  const leavingSlot = useRef<HTMLDivElement>(null);
  const handingOver = useRef(false);

  const shown = useCallback<Shown>(
    (transition, entering) => {
      const left = leavingSlot.current?.firstElementChild;
      if (!leaving || handingOver.current) return;
      if (!(left instanceof HTMLElement)) {
        setLeaving(undefined);
        return;
      }
      handingOver.current = true;
      void transition.playPageTransition(entering, left, reducedMotion()).finally(() => {
        handingOver.current = false;
        setLeaving(undefined);
      });
    },
    [leaving],
  );

  if (!current) return null;
  return (
    <>
      {leaving && (
        <div key={screenKey(leaving)} ref={leavingSlot}>
          <ScreenOf screen={leaving} live={false} />
        </div>
      )}
      <div key={screenKey(current)}>
        <ScreenOf screen={current} live entering={leaving !== undefined} onShown={shown} />
      </div>
    </>
  );
}

const keys = new WeakMap<Screen, number>();
let nextKey = 0;
function screenKey(screen: Screen): number {
  let key = keys.get(screen);
  if (key === undefined) keys.set(screen, (key = nextKey++));
  return key;
}

/** A screen brought in by the transition has drawn its first content in `entering`. */
type Shown = (transition: ConversationCode['transition'], entering: HTMLElement) => void;

interface ScreenOfProps {
  screen: Screen;
  /** False once the screen has left the navigator and is only still drawn. */
  live: boolean;
  /** Drawn, but not shown until `onShown` has brought it in. */
  entering?: boolean;
  onShown?: Shown;
}

function ScreenOf({ screen, live, entering = false, onShown }: ScreenOfProps): ReactElement | null {
  const state = useMemo(() => screen.createState(), [screen]);
  switch (screen.kind) {
    case 'SplashScreen':
      return (
        <SplashScreenView
          state={state as SplashScreenState}
          live={live}
          preload={preloadConversation}
        />
      );
    case 'HomePageDialogflow':
      return (
        <Conversation state={state as _HomePageDialogflow} entering={entering} onShown={onShown} />
      );
  }
}

function Conversation({
  state,
  entering,
  onShown,
}: {
  state: _HomePageDialogflow;
  entering: boolean;
  onShown: ScreenOfProps['onShown'];
}): ReactElement | null {
  const code = useConversationCode();
  const slot = useRef<HTMLDivElement>(null);
  // Hidden before it is first painted; the transition lifts it.
  useLayoutEffect(() => {
    const element = slot.current?.firstElementChild;
    if (code && entering && element) element.classList.add(code.transition.NOT_YET_SHOWN);
  }, [code, entering]);
  const firstFrame = useCallback(() => {
    const element = slot.current?.firstElementChild;
    if (code && element instanceof HTMLElement) onShown?.(code.transition, element);
  }, [code, onShown]);
  if (!code) return null;
  return (
    <div ref={slot}>
      <code.View state={state} arriving={entering} onFirstFrame={firstFrame} />
    </div>
  );
}
