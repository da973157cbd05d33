/** A call the page script makes that is no bridge operation: a page asked for a new window. */
export const WINDOW_OPEN_CALL = '__windowOpen';
