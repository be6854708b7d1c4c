/**
 * Gives the language code `en` as a constant, without an instance.
 */
export class Language {
  static readonly english = 'en';
}
