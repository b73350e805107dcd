// Notices that layouts raise for one another on the event bus.

/** A bottom tab tapped while its screen is already shown; the payload is the screen's state name. */
export const TAB_AGAIN = 'tab:again';
