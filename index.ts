import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { Root } from './src/main';
import { registerWidgets } from './src/widgets';

registerRootComponent(Root);
// The home-screen widgets are drawn by a task the system starts, with or without the app's screens.
if (Platform.OS === 'android') registerWidgets();
