// On a device the press's hit slop grows a small control's target
// (tapTarget.ts); the browser needs the element of its own beside this file.

export interface TapAreaProps {
  /**
   * How far above the control's middle the area's middle lies, for a control
   * near the bottom of its row: the row below lies over what reaches into it.
   */
  up?: number;
}

export function TapArea(_props: TapAreaProps): null {
  return null;
}
