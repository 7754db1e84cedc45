/**
 * Touch feedback in three kinds; callers get no result to check.
 */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
}
