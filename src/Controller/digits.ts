/** Digits as people type them: Arabic-Indic (٠–٩) and Extended Arabic-Indic (۰–۹) count too. */

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** The text with every Arabic-Indic digit written as its Western digit. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero =
      code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** The digits of the text, in any of these scripts, as Western digits; everything else dropped. */
export function digitsOnly(text: string): string {
  return westernDigits(text).replace(/\D/g, '');
}
