/** The UI toolkit, loaded beside the start-up screen rather than before it. */
import { setupIonicReact } from '@ionic/react';

setupIonicReact();
