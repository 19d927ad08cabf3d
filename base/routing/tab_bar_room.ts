/** The CSS variable holding the room the tab bar takes at the foot of the screen while it shows (unset otherwise). */
export const tabBarHeightVariable = "--vx-tab-bar-height";
