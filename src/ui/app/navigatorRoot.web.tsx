export { AppNavigator } from './rootScreens.web';
