/** The conversation screen: app bar, the transcript bottom-up, a divider and the input panel. */
import { IonApp, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { useScreenState } from '../app/screens/useScreenState';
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

export function HomePageDialogflowView({
  state,
  onFirstFrame,
  arriving = false,
}: HomePageDialogflowViewProps): ReactElement {
  useScreenState(state);
  useEffect(interceptBackAction, []);
  // Without a network the screen stays empty, and that is what there is to show.
  const openedEmpty = state.opened && state._messages.length === 0;
  useEffect(() => {
    if (openedEmpty) onFirstFrame?.();
  }, [openedEmpty, onFirstFrame]);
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
          <Transcript
            messages={state._messages}
            revision={state.getSnapshot()}
            onFirstEntries={onFirstFrame}
            arriving={arriving}
          />
          <div className="home-divider" role="separator" />
          <ViewWidgetView onSubmit={state._handleSubmitted} />
          <LiveAnnouncements messages={state._messages} subscribe={state.subscribe} />
        </main>
      </IonPage>
    </IonApp>
  );
}
