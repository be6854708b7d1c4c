/** The conversation screen: app bar, the transcript bottom-up, a divider and the input panel. */
import { IonApp, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { useScreenState } from '../app/screens/useScreenState';
import { ViewWidgetView } from '../input/ViewWidgetView';
import type { _HomePageDialogflow } from './HomePageDialogflow';
import { interceptBackAction } from './homeBackAction';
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
            <IonTitle className="home-title">Tessaro</IonTitle>
          </IonToolbar>
        </IonHeader>
        <Transcript messages={state._messages} revision={state.getSnapshot()} />
        <div className="home-divider" role="separator" />
        <ViewWidgetView onSubmit={state._handleSubmitted} />
      </IonPage>
    </IonApp>
  );
}
