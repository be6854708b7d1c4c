import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { useScreenState } from '../app/useScreenState';
import { build } from '../chat/ChatMessageView';
import type { _HomePageDialogflow } from './HomePageDialogflow';

export function HomePageDialogflowView({ state }: { state: _HomePageDialogflow }): ReactElement {
  useScreenState(state);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Tessaro</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div role="log" aria-label="Conversation">
            {[...state._messages].reverse().map((message, i) => (
              <div key={i}>{build(message)}</div>
            ))}
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
