export { nativePlatform as createPlatform } from './native';
export const selfTest: (() => Promise<unknown>) | undefined = undefined;
