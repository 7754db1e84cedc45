import type { ComponentType } from 'react';
import type { RootStackParamList } from './routes';

/** The pages pushed on top of the shell, each wrapped by the root in the page wrapper. */
export const pushedScreens: { name: keyof RootStackParamList; component: ComponentType<never> }[] = [];
