// On Android (and in tests) the root screens are inside the one bundle and show at once; the web build
// loads them as chunks of their own (see rootPages.web.tsx), with the same names.
export { KidsShell } from '../kids/KidsShell';
export { Onboarding } from '../account/Onboarding';
export { SettingsScreen } from '../settings/SettingsScreen';
export { Shell } from './Shell';
