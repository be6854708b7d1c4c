/** The conversation screen: app bar, the transcript bottom-up, a divider and the input panel. */
import { IonApp, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, type ReactElement } from 'react';
import { afterNextFrame } from '../app/screens/afterNextFrame';
import { useScreenLifetime, useScreenRedraws } from '../app/screens/useScreenState';
import { ViewWidgetView } from '../input/ViewWidgetView';
import type { _HomePageDialogflow } from './HomePageDialogflow';
import { interceptBackAction } from './homeBackAction';
import { LiveAnnouncements } from './LiveAnnouncements';
import { Transcript } from './Transcript';
import './home.css';

export interface HomePageDialogflowViewProps {
  state: _HomePageDialogflow;
  /** Called once the screen's first content has been drawn (the welcome, or nothing at all). */
  onFirstFrame?: () => void;
  /** True while the page transition brings the screen in, moving everything on it. */
  arriving?: boolean;
}

/**
 * The part of the screen that changes with the conversation. It alone is redrawn when the
 * controller changes, so that a new entry costs the transcript's redraw and not the app bar's,
 * the panel's and the toolkit's around them.
 */
function ConversationTranscript({
  state,
  onFirstFrame,
  arriving,
}: Required<Pick<HomePageDialogflowViewProps, 'state' | 'arriving'>> &
  Pick<HomePageDialogflowViewProps, 'onFirstFrame'>): ReactElement {
  const revision = useScreenRedraws(state);
  // Without a network the screen stays empty, and that is what there is to show.
  const openedEmpty = state.opened && state._messages.length === 0;
  useEffect(() => {
    if (openedEmpty) onFirstFrame?.();
  }, [openedEmpty, onFirstFrame]);
  return (
    <Transcript
      messages={state._messages}
      revision={revision}
      onFirstEntries={onFirstFrame}
      arriving={arriving}
    />
  );
}

const Panel = memo(ViewWidgetView);

export function HomePageDialogflowView({
  state,
  onFirstFrame,
  arriving = false,
}: HomePageDialogflowViewProps): ReactElement {
  useScreenLifetime(state);
  useEffect(interceptBackAction, []);
  useLayoutEffect(() => {
    state.beforeQuery = afterNextFrame;
    return () => {
      state.beforeQuery = undefined;
    };
  }, [state]);
  return (
    <IonApp>
      <IonPage className="home">
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle className="home-title" role="heading" aria-level={1}>
              Tessaro
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <main className="home-main">
          <ConversationTranscript state={state} onFirstFrame={onFirstFrame} arriving={arriving} />
          <div className="home-divider" role="separator" />
          <Panel onSubmit={state._handleSubmitted} />
          <LiveAnnouncements messages={state._messages} subscribe={state.subscribe} />
        </main>
      </IonPage>
    </IonApp>
  );
}
