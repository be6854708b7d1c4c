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

export function HomePageDialogflowView({ state }: { state: _HomePageDialogflow }): ReactElement {
  useScreenState(state);
  useEffect(interceptBackAction, []);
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
          <Transcript messages={state._messages} revision={state.getSnapshot()} />
          <div className="home-divider" role="separator" />
          <ViewWidgetView onSubmit={state._handleSubmitted} />
          <LiveAnnouncements messages={state._messages} subscribe={state.subscribe} />
        </main>
      </IonPage>
    </IonApp>
  );
}
