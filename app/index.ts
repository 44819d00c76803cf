import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { App, startEarly } from './src/App';

function start() {
  startEarly();
  registerRootComponent(App);
}

// On the web the app starts once the script itself has run. React Native Web's style sheet throws
// and catches an error as it starts (a rule only Firefox knows); while the script's own top level
// is on the stack, an attached inspector then reads the whole 2 MB script again, which takes
// 0.2-0.3 s at 4x CPU slowdown. Android registers the root while the script runs, as it expects.
if (Platform.OS === 'web') queueMicrotask(start);
else start();
