/**
 * The seam between the tabbed shell and the screens that send the user to another tab. The shell on
 * screen registers how it selects a tab; a screen asks for a tab by its index without importing the
 * shell (which lists the screens).
 */
export type SelectTab = (index: number) => void;

let current: SelectTab | undefined;

export const TabSwitch = {
  /** Selects a tab of the shell under the current page; does nothing when no shell is shown. */
  goTo(index: number): void {
    current?.(index);
  },
  /** Registers the shell's tab selection while it is shown; the returned function withdraws it. */
  provide(select: SelectTab): () => void {
    current = select;
    return () => {
      if (current === select) current = undefined;
    };
  },
};
