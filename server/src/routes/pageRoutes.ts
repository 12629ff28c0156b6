/**
 * The web pages apps link to: a minimal player for one live station, the
 * privacy policy and the "about / support us" page, each in Arabic and English.
 */
import type { FastifyInstance } from 'fastify';
import { stationUrl } from '../catalog/catalogAnswers';
import type { ServiceContext } from '../context';
import { baseOf } from '../http/requestOrigin';
import { pagePolicy } from '../http/securityHeaders';
import { bilingualPage, escapeHtml, pageStyleHash } from '../pages/html';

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
  // The app shows the player page in an iframe, from this origin or from its Android shell.
  const embeddable = pagePolicy(pageStyleHash, ["'self'", ...config.appOrigins]);

  app.get(PAGE_PATHS.privacy, async (_request, reply) =>
    reply.type(htmlType).header('Content-Security-Policy', standalone).send(privacyPolicy),
  );
  app.get(PAGE_PATHS.about, async (_request, reply) =>
    reply.type(htmlType).header('Content-Security-Policy', standalone).send(aboutPage),
  );

  app.get<{ Querystring: { id?: string } }>(PAGE_PATHS.player, async (request, reply) => {
    const id = request.query.id;
    const station =
      typeof id === 'string' && /^\d{1,4}$/.test(id) ? store.station(Number(id)) : undefined;
    reply.type(htmlType).header('Content-Security-Policy', embeddable);
    if (station === undefined) {
      return reply.code(404).send(
        bilingualPage(
          { ar: 'المحطة غير موجودة', en: 'Station not found' },
          {
            ar: '<p>لم نجد هذه الإذاعة. ارجع إلى التطبيق واختر إذاعة أخرى.</p>',
            en: '<p>We could not find this station. Go back to the app and pick another one.</p>',
          },
        ),
      );
    }
    const player = `<audio controls autoplay preload="none" src="${escapeHtml(stationUrl(station, baseOf(request)))}"></audio>`;
    return reply.send(
      bilingualPage(
        { ar: station.name, en: station.subname_en || station.name },
        {
          ar: `<p>${escapeHtml(station.subname_ar)}</p>${player}`,
          en: `<p>Live now. Press play if it does not start by itself.</p>`,
        },
      ),
    );
  });
}
