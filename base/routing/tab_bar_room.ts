/** The CSS variable holding the room the tab bar takes at the foot of the screen while it shows (unset otherwise). */
export const tabBarHeightVariable = "--vx-tab-bar-height";

/**
 * The CSS variable holding the room a full page's own bottom controls take at the foot of the screen
 * (the editor's buttons and command field), so snack bars rise above them; unset where there are none.
 */
export const bottomControlsHeightVariable = "--vx-bottom-controls-height";
