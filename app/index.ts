import { registerRootComponent } from 'expo';

import { App, startEarly } from './src/App';

startEarly();
registerRootComponent(App);
