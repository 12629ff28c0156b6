import { buildSettings } from '../../build_settings';

/** What "share" hands to the share sheet. */
export function shareText(): string {
  return [
    'تطبيق إذاعات القرآن الكريم',
    'Sadalune',
    '',
    'إذاعة القرآن الكريم من القاهرة بث مباشر',
    'إذاعة القرآن الكريم من السعودية بث مباشر',
    'إذاعات القرآن الكريم بث مباشر لمختلف الدول',
    'مجموعة المصاحف الكاملة لمشاهير القراء مع إمكانية التحميل على الهاتف للسماع في أي وقت',
    'مكتبة ضخمة من التلاوات النادرة و الإبتهالات',
    '',
    'Google Play:',
    buildSettings.googlePlayPage,
    '',
    'Apple Store:',
    buildSettings.appStorePage,
  ].join('\n');
}
