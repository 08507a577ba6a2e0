// Entry of the audio probe build (see package.json here). Installs window.probe
// before anything draws, then renders a one-line page.
import { registerRootComponent } from 'expo';

import { AudioProbe, installProbe } from './AudioProbe';

installProbe();
registerRootComponent(AudioProbe);
