/** The UI toolkit, loaded beside the start-up screen rather than before it. */
import { setupIonicReact } from '@ionic/react';
import { ionicConfig } from '../platform/ionicConfig';

setupIonicReact(ionicConfig());
