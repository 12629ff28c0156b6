/* global document, localStorage */
// Runs before the first frame is painted: the saved language decides its direction, as the
// translation service will (Arabic without a readable saved locale, English for any other
// language). A file of its own, so the app's script-src 'self' policy lets it run.
try {
  var saved = JSON.parse(localStorage.getItem('CapacitorStorage.locale'));
  var language =
    saved && saved.type === 'string' && typeof saved.value === 'string'
      ? saved.value.split(/[-_]/)[0].toLowerCase()
      : 'ar';
  if (language !== 'ar') {
    document.documentElement.lang = 'en';
    document.documentElement.dir = 'ltr';
  }
} catch {
  // Unreadable: the Arabic default stays.
}
