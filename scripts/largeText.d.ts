/** The root font size at 32 px, over the page's own. */
export declare const LARGE_TEXT: string;
/** Adds a style sheet with `text` as soon as the page's head is parsed (an init script). */
export declare function addStyleAtStart(text: string): void;
