/**
 * The web pages apps link to: the player bar for one live station (in the
 * language asked for), the privacy policy and the "about / support us" page
 * (each in Arabic and English).
 */
import type { FastifyInstance } from 'fastify';
import { stationUrl, textsIn } from '../catalog/catalogAnswers';
import type { ServiceContext } from '../context';
import { baseOf } from '../http/requestOrigin';
import { pagePolicy } from '../http/securityHeaders';
import { bilingualPage, pageStyleHash } from '../pages/html';
import {
  barLanguage,
  barTextSize,
  barScriptHash,
  barStyleHash,
  missingStationBar,
  playerBar,
} from '../pages/player_bar';

const privacyPolicy = bilingualPage(
  { ar: 'سياسة الخصوصية', en: 'Privacy policy' },
  {
    ar: `<p>يعمل تطبيق سدالون دون حساب ودون جمع بيانات شخصية. تُحفظ المفضلة والإعدادات على جهازك فقط.</p>
<p>إذا راسلتنا عبر نموذج التواصل نحتفظ بالاسم والبريد والرسالة للرد عليك فقط. تقارير الأعطال تتضمن إصدار التطبيق والنظام ونص الخطأ، وتُستخدم لإصلاح المشكلات.</p>
<p>لا نبيع بياناتك ولا نشاركها مع أي طرف.</p>`,
    en: `<p>Sadalune works without an account and collects no personal data. Favourites and settings stay on your device.</p>
<p>If you write to us through the contact form we keep your name, email and message only to answer you. Error reports contain the app and system versions and the error text, and are used to fix problems.</p>
<p>We do not sell or share your data with anyone.</p>`,
  },
);

const aboutPage = bilingualPage(
  { ar: 'عن سدالون', en: 'About Sadalune' },
  {
    ar: `<p>سدالون تطبيق مجاني للاستماع إلى إذاعات القرآن الكريم والتلاوات المسجلة لكبار القراء.</p>
<p>أعن غيرك على الاستماع: شارك التطبيق مع من تحب، وادعُ لنا.</p>`,
    en: `<p>Sadalune is a free app for listening to live Quran radio and recorded recitations by renowned reciters.</p>
<p>Help others listen: share the app with people you care about.</p>`,
  },
);

const htmlType = 'text/html; charset=utf-8';

/** Where the pages live; the app's service worker leaves every one of them to the network. */
export const PAGE_PATHS = {
  privacy: '/quran_privacy_policy.html',
  about: '/apps/quran_ads.html',
  player: '/apps/ios_player.php',
} as const;

export function registerPageRoutes(app: FastifyInstance, { store, config }: ServiceContext): void {
  const standalone = pagePolicy(pageStyleHash, []);
  // The app shows the player page in an iframe, from this origin or from its Android shell;
  // its bar's one script is allowed by hash.
  const playerPolicy = `${pagePolicy(barStyleHash, ["'self'", ...config.appOrigins])}; script-src '${barScriptHash}'`;

  app.get(PAGE_PATHS.privacy, async (_request, reply) =>
    reply.type(htmlType).header('Content-Security-Policy', standalone).send(privacyPolicy),
  );
  app.get(PAGE_PATHS.about, async (_request, reply) =>
    reply.type(htmlType).header('Content-Security-Policy', standalone).send(aboutPage),
  );

  app.get<{ Querystring: { id?: string; lang?: string; size?: string } }>(
    PAGE_PATHS.player,
    async (request, reply) => {
      const { id, lang, size } = request.query;
      const language = barLanguage(lang);
      const look = { language, textSize: barTextSize(size) };
      const station =
        typeof id === 'string' && /^\d{1,4}$/.test(id)
          ? await store.station(Number(id))
          : undefined;
      reply.type(htmlType).header('Content-Security-Policy', playerPolicy);
      if (station === undefined) return reply.code(404).send(missingStationBar(look));
      const { name, subname } = textsIn(station, language);
      return reply.send(
        playerBar(look, {
          name,
          place: subname,
          stream: stationUrl(station, baseOf(request)),
        }),
      );
    },
  );
}
