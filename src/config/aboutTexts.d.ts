export interface AboutTexts {
  shortName: string;
  fullName: string;
  authorLine: string;
  cityLine: string;
  email: string;
}
export declare const ABOUT_FILE: 'assets/about.json';
export declare const PLACEHOLDER_ABOUT: AboutTexts;
export declare function placeholderFields(about: unknown): (keyof AboutTexts)[];
export declare function aboutWarning(about: unknown): string | null;
