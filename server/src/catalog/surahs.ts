/**
 * The 114 surahs in Mushaf order, with the English names and the Latin
 * spellings people type for them, and the rule that tells which surah a
 * recording holds from its name ("سورة الكهف", "سورة الكهف - الحصري").
 */
import { foldForSearch } from './searchText';

export interface Surah {
  /** 1 to 114, the surah's place in the Mushaf. */
  number: number;
  arabic: string;
  /** The English name, the transliteration that titles it, then other spellings people type. */
  latin: readonly [english: string, transliteration: string, ...spellings: string[]];
}

/** A surah whose English name is its transliteration ("Hud") gives it twice. */
type SurahRow = readonly [
  arabic: string,
  english: string,
  transliteration: string,
  ...spellings: string[],
];

const rows: readonly SurahRow[] = [
  ['الفاتحة', 'The Opening', 'Al-Fatihah', 'Fatiha'],
  ['البقرة', 'The Cow', 'Al-Baqarah', 'Baqara'],
  ['آل عمران', 'The Family of Imran', "Ali 'Imran", 'Al Imran', 'Aal-e-Imran'],
  ['النساء', 'The Women', 'An-Nisa', 'Nisaa'],
  ['المائدة', 'The Table Spread', "Al-Ma'idah", 'Maida'],
  ['الأنعام', 'The Cattle', "Al-An'am", 'Anaam'],
  ['الأعراف', 'The Heights', "Al-A'raf", 'Aaraf'],
  ['الأنفال', 'The Spoils of War', 'Al-Anfal'],
  ['التوبة', 'The Repentance', 'At-Tawbah', 'Tauba'],
  ['يونس', 'Jonah', 'Yunus', 'Younus'],
  ['هود', 'Hud', 'Hud', 'Hood'],
  ['يوسف', 'Joseph', 'Yusuf', 'Yousuf'],
  ['الرعد', 'The Thunder', "Ar-Ra'd", 'Raad'],
  ['إبراهيم', 'Abraham', 'Ibrahim'],
  ['الحجر', 'The Rocky Tract', 'Al-Hijr'],
  ['النحل', 'The Bee', 'An-Nahl'],
  ['الإسراء', 'The Night Journey', "Al-Isra'", 'Bani Israel'],
  ['الكهف', 'The Cave', 'Al-Kahf', 'Kahaf'],
  ['مريم', 'Mary', 'Maryam', 'Mariam'],
  ['طه', 'Ta-Ha', 'Ta-Ha', 'Taha'],
  ['الأنبياء', 'The Prophets', "Al-Anbiya'"],
  ['الحج', 'The Pilgrimage', 'Al-Hajj'],
  ['المؤمنون', 'The Believers', "Al-Mu'minun", 'Muminoon'],
  ['النور', 'The Light', 'An-Nur', 'Noor'],
  ['الفرقان', 'The Criterion', 'Al-Furqan'],
  ['الشعراء', 'The Poets', "Ash-Shu'ara'", 'Shuara'],
  ['النمل', 'The Ant', 'An-Naml'],
  ['القصص', 'The Stories', 'Al-Qasas'],
  ['العنكبوت', 'The Spider', "Al-'Ankabut", 'Ankaboot'],
  ['الروم', 'The Romans', 'Ar-Rum', 'Room'],
  ['لقمان', 'Luqman', 'Luqman', 'Lukman'],
  ['السجدة', 'The Prostration', 'As-Sajdah', 'Sajda'],
  ['الأحزاب', 'The Combined Forces', 'Al-Ahzab'],
  ['سبأ', 'Sheba', "Saba'"],
  ['فاطر', 'The Originator', 'Fatir'],
  ['يس', 'Ya-Sin', 'Ya-Sin', 'Yasin', 'Yaseen'],
  ['الصافات', 'Those Who Set the Ranks', 'As-Saffat'],
  ['ص', 'Sad', 'Sad', 'Saad'],
  ['الزمر', 'The Troops', 'Az-Zumar'],
  ['غافر', 'The Forgiver', 'Ghafir', "Al-Mu'min"],
  ['فصلت', 'Explained in Detail', 'Fussilat', 'Ha-Mim Sajdah'],
  ['الشورى', 'The Consultation', 'Ash-Shura'],
  ['الزخرف', 'The Ornaments of Gold', 'Az-Zukhruf'],
  ['الدخان', 'The Smoke', 'Ad-Dukhan'],
  ['الجاثية', 'The Crouching', 'Al-Jathiyah'],
  ['الأحقاف', 'The Wind-Curved Sandhills', 'Al-Ahqaf'],
  ['محمد', 'Muhammad', 'Muhammad', 'Mohammed'],
  ['الفتح', 'The Victory', 'Al-Fath'],
  ['الحجرات', 'The Rooms', 'Al-Hujurat'],
  ['ق', 'Qaf', 'Qaf', 'Qaaf'],
  ['الذاريات', 'The Winnowing Winds', 'Adh-Dhariyat', 'Zariyat'],
  ['الطور', 'The Mount', 'At-Tur', 'Toor'],
  ['النجم', 'The Star', 'An-Najm'],
  ['القمر', 'The Moon', 'Al-Qamar'],
  ['الرحمن', 'The Beneficent', 'Ar-Rahman', 'Rahmaan'],
  ['الواقعة', 'The Inevitable', "Al-Waqi'ah", 'Waqia'],
  ['الحديد', 'The Iron', 'Al-Hadid', 'Hadeed'],
  ['المجادلة', 'The Pleading Woman', 'Al-Mujadilah'],
  ['الحشر', 'The Exile', 'Al-Hashr'],
  ['الممتحنة', 'She That Is to Be Examined', 'Al-Mumtahanah'],
  ['الصف', 'The Ranks', 'As-Saff'],
  ['الجمعة', 'Friday', "Al-Jumu'ah", 'Jumah'],
  ['المنافقون', 'The Hypocrites', 'Al-Munafiqun', 'Munafiqoon'],
  ['التغابن', 'The Mutual Disillusion', 'At-Taghabun'],
  ['الطلاق', 'The Divorce', 'At-Talaq'],
  ['التحريم', 'The Prohibition', 'At-Tahrim'],
  ['الملك', 'The Sovereignty', 'Al-Mulk'],
  ['القلم', 'The Pen', 'Al-Qalam', 'Nun'],
  ['الحاقة', 'The Reality', 'Al-Haqqah'],
  ['المعارج', 'The Ascending Stairways', "Al-Ma'arij"],
  ['نوح', 'Noah', 'Nuh', 'Nooh'],
  ['الجن', 'The Jinn', 'Al-Jinn'],
  ['المزمل', 'The Enshrouded One', 'Al-Muzzammil'],
  ['المدثر', 'The Cloaked One', 'Al-Muddaththir', 'Muddathir'],
  ['القيامة', 'The Resurrection', 'Al-Qiyamah'],
  ['الإنسان', 'Man', 'Al-Insan', 'Ad-Dahr'],
  ['المرسلات', 'The Emissaries', 'Al-Mursalat'],
  ['النبأ', 'The Tidings', "An-Naba'"],
  ['النازعات', 'Those Who Drag Forth', "An-Nazi'at"],
  ['عبس', 'He Frowned', "'Abasa"],
  ['التكوير', 'The Overthrowing', 'At-Takwir'],
  ['الانفطار', 'The Cleaving', 'Al-Infitar'],
  ['المطففين', 'The Defrauding', 'Al-Mutaffifin'],
  ['الانشقاق', 'The Sundering', 'Al-Inshiqaq'],
  ['البروج', 'The Mansions of the Stars', 'Al-Buruj', 'Burooj'],
  ['الطارق', 'The Night-Comer', 'At-Tariq'],
  ['الأعلى', 'The Most High', "Al-A'la"],
  ['الغاشية', 'The Overwhelming', 'Al-Ghashiyah'],
  ['الفجر', 'The Dawn', 'Al-Fajr'],
  ['البلد', 'The City', 'Al-Balad'],
  ['الشمس', 'The Sun', 'Ash-Shams'],
  ['الليل', 'The Night', 'Al-Layl', 'Lail'],
  ['الضحى', 'The Morning Hours', 'Ad-Duha'],
  ['الشرح', 'The Relief', 'Ash-Sharh', 'Al-Inshirah'],
  ['التين', 'The Fig', 'At-Tin', 'Teen'],
  ['العلق', 'The Clot', "Al-'Alaq", 'Iqra'],
  ['القدر', 'The Power', 'Al-Qadr'],
  ['البينة', 'The Clear Proof', 'Al-Bayyinah'],
  ['الزلزلة', 'The Earthquake', 'Az-Zalzalah'],
  ['العاديات', 'The Coursers', "Al-'Adiyat"],
  ['القارعة', 'The Calamity', "Al-Qari'ah"],
  ['التكاثر', 'The Rivalry in World Increase', 'At-Takathur'],
  ['العصر', 'The Declining Day', "Al-'Asr"],
  ['الهمزة', 'The Traducer', 'Al-Humazah'],
  ['الفيل', 'The Elephant', 'Al-Fil', 'Feel'],
  ['قريش', 'Quraysh', 'Quraysh', 'Quraish'],
  ['الماعون', 'The Small Kindnesses', "Al-Ma'un"],
  ['الكوثر', 'The Abundance', 'Al-Kawthar', 'Kausar'],
  ['الكافرون', 'The Disbelievers', 'Al-Kafirun', 'Kafiroon'],
  ['النصر', 'The Divine Support', 'An-Nasr'],
  ['المسد', 'The Palm Fibre', 'Al-Masad', 'Lahab'],
  ['الإخلاص', 'The Sincerity', 'Al-Ikhlas'],
  ['الفلق', 'The Daybreak', 'Al-Falaq'],
  ['الناس', 'Mankind', 'An-Nas', 'Naas'],
];

export const surahs: readonly Surah[] = rows.map(([arabic, ...latin], i) => ({
  number: i + 1,
  arabic,
  latin,
}));

/** A surah's title in English lists: "Surah Al-Kahf". */
export function englishTitle(surah: Surah): string {
  return `Surah ${surah.latin[1]}`;
}

const surahByFoldedName = new Map(surahs.map((surah) => [foldForSearch(surah.arabic), surah]));
const surahWord = foldForSearch('سورة');

/**
 * The surah a recording holds, read from its name: the surah's Arabic name
 * right after the word "سورة". A bare name is not enough: "محمد" is also a
 * reciter's name.
 */
export function surahOfRecording(recordingName: string): Surah | undefined {
  const words = foldForSearch(recordingName).split(' ');
  for (let i = 0; i < words.length - 1; i++) {
    if (words[i] !== surahWord) continue;
    // Longest first: "آل عمران" has two words.
    const found =
      surahByFoldedName.get(`${words[i + 1]} ${words[i + 2] ?? ''}`) ??
      surahByFoldedName.get(words[i + 1]);
    if (found) return found;
  }
  return undefined;
}
