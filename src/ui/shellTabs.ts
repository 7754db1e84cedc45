import type { ComponentType } from 'react';
import { placeholderTab } from './Shell';

/** The screens of the five tabs, in tab order. */
export const shellTabs: ComponentType[] = [
  placeholderTab('Today'),
  placeholderTab('Quran Chat'),
  placeholderTab('Quran'),
  placeholderTab('Discover'),
  placeholderTab('Prayer times'),
];
