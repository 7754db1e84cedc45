import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { Root, startEarly } from './src/main';
import { loadSharedChunkFirst } from './src/platform/sharedChunk';

// In the browser the page already shows its start screen: the start sequence begins at once, and the root
// view is drawn when it has finished.
if (Platform.OS === 'web') {
  loadSharedChunkFirst();
  void startEarly().then(() => registerRootComponent(Root));
} else registerRootComponent(Root);
// The home-screen widgets are drawn by a task the system starts, with or without the app's screens.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (Platform.OS === 'android') (require('./src/widgets') as typeof import('./src/widgets')).registerWidgets();
