/**
 * Reciter name fragments, tried in this order against the playing item's subname, and the picture for each.
 *
 * The first row whose fragment is contained in the subname gives the picture. No fragment is contained in
 * another one, so no row can hide a later row; a new fragment that contains an existing one must go before it.
 * Each picture is an abstract emblem, not a portrait.
 */
export const reciterPictures: readonly { fragment: string; picture: string }[] = [
  { fragment: 'عبد الباسط', picture: 'assets/images/reciter_01.png' },
  { fragment: 'المنشاوي', picture: 'assets/images/reciter_02.png' },
  { fragment: 'الحصري', picture: 'assets/images/reciter_03.png' },
  { fragment: 'مصطفى إسماعيل', picture: 'assets/images/reciter_04.png' },
  { fragment: 'الطبلاوي', picture: 'assets/images/reciter_05.png' },
  { fragment: 'البنا', picture: 'assets/images/reciter_06.png' },
  { fragment: 'الشعشاعي', picture: 'assets/images/reciter_07.png' },
  { fragment: 'محمد رفعت', picture: 'assets/images/reciter_08.png' },
  { fragment: 'السديس', picture: 'assets/images/reciter_09.png' },
  { fragment: 'الشريم', picture: 'assets/images/reciter_10.png' },
  { fragment: 'العفاسي', picture: 'assets/images/reciter_11.png' },
  { fragment: 'الغامدي', picture: 'assets/images/reciter_12.png' },
  { fragment: 'الحذيفي', picture: 'assets/images/reciter_13.png' },
  { fragment: 'محمد أيوب', picture: 'assets/images/reciter_14.png' },
  { fragment: 'العجمي', picture: 'assets/images/reciter_15.png' },
  { fragment: 'الدوسري', picture: 'assets/images/reciter_16.png' },
  { fragment: 'المعيقلي', picture: 'assets/images/reciter_17.png' },
  { fragment: 'الشاطري', picture: 'assets/images/reciter_18.png' },
  { fragment: 'خالد الجليل', picture: 'assets/images/reciter_19.png' },
  { fragment: 'بصفر', picture: 'assets/images/reciter_20.png' },
  { fragment: 'شعيشع', picture: 'assets/images/reciter_21.png' },
  { fragment: 'البهتيمي', picture: 'assets/images/reciter_22.png' },
  { fragment: 'جبريل', picture: 'assets/images/reciter_23.png' },
  { fragment: 'فارس عباد', picture: 'assets/images/reciter_24.png' },
  { fragment: 'القطامي', picture: 'assets/images/reciter_25.png' },
  { fragment: 'أبكر', picture: 'assets/images/reciter_26.png' },
  { fragment: 'الجهني', picture: 'assets/images/reciter_27.png' },
  { fragment: 'الرفاعي', picture: 'assets/images/reciter_28.png' },
  { fragment: 'الشحات', picture: 'assets/images/reciter_29.png' },
];
