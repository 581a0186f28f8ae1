/** Chromium's executable; throws, saying how to install one, when there is none. */
export declare function chromiumPath(): string;
