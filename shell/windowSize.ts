// The main window's first size on the computer's screen.

export interface Size {
  width: number;
  height: number;
}

/**
 * The wanted size shrunk to the screen's work area (the screen less the taskbar), never below the
 * window's minimum: a 1440x920 window on a 1366x768 laptop would open with its bottom and its buttons
 * under the taskbar.
 */
export function fitToWorkArea(wanted: Size, workArea: Size, minimum: Size): Size {
  return {
    width: Math.max(minimum.width, Math.min(wanted.width, workArea.width)),
    height: Math.max(minimum.height, Math.min(wanted.height, workArea.height)),
  };
}
