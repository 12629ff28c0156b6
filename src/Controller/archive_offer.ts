/** The whole-Quran archive a catalog answer offers, kept for the player's download button. */
import type { JsonValue } from './networking';
import { isJsonObject } from './networking';
import { SharedPref } from './shared_pref';

/** Stores the first offer of the answer, or "" as its name when there is none; wrong types are not stored. */
export function keepArchiveOffer(document: JsonValue | undefined): void {
  const offers = isJsonObject(document) ? document.zipdata : undefined;
  const offer = Array.isArray(offers) ? offers[0] : undefined;
  if (!isJsonObject(offer)) {
    void SharedPref.write('zipdata_name', '');
    return;
  }
  void SharedPref.writeChecked('zipdata_name', offer.name);
  void SharedPref.writeChecked('zipdata_url', offer.url);
  void SharedPref.writeChecked('zipdata_size', offer.size);
}
