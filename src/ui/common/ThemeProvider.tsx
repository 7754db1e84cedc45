/*
 * Shares the current theme through a React context; without a provider, components get the light
 * theme.
 */
import { createContext, useContext } from 'react';
import { Av, type AvTheme } from '../../theme';

const ThemeContext = createContext<AvTheme>(Av.light);

export const ThemeProvider = ThemeContext.Provider;

/** The current theme. */
export function useAv(): AvTheme {
  return useContext(ThemeContext);
}
