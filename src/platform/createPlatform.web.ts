export { webPlatform as createPlatform } from './web';
export { runWebSelfTest as selfTest } from './web/selfTest';
