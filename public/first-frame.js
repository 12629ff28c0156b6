/* global document, localStorage */
// Runs before the first frame is painted: the saved language decides its direction, as the
// translation service will (Arabic without a readable saved locale, English for any other
// language), and that language's texts start loading now rather than once the app's script
// has run (on a slow network that is a whole round trip earlier). A file of its own, so the
// app's script-src 'self' policy lets it run.
var language = 'ar';
try {
  var saved = JSON.parse(localStorage.getItem('CapacitorStorage.locale'));
  if (saved && saved.type === 'string' && typeof saved.value === 'string')
    language = saved.value.split(/[-_]/)[0].toLowerCase() === 'ar' ? 'ar' : 'en';
  if (language !== 'ar') {
    document.documentElement.lang = 'en';
    document.documentElement.dir = 'ltr';
  }
} catch {
  // Unreadable: the Arabic default stays.
}
// The app fetches its texts same-origin and in cors mode: an anonymous preload is the same request.
var texts = document.createElement('link');
texts.rel = 'preload';
texts.as = 'fetch';
texts.crossOrigin = 'anonymous';
texts.href = '/assets/translations/' + language + '.json';
document.head.appendChild(texts);
