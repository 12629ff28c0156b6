/**
 * Shown when the app's texts could not be loaded on a first start. The translation files
 * are what is missing, so this view carries its own short text in both languages.
 */

const message = {
  ar: 'تعذّر تحميل نصوص التطبيق. تحقّق من الاتصال ثم أعد المحاولة.',
  en: 'The app’s texts could not be loaded. Check your connection, then try again.',
};
const RETRY = 'إعادة المحاولة / Retry';

function TextsUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        background: '#000',
        color: '#fff',
        font: '18px/1.5 sans-serif',
        textAlign: 'center',
      }}
    >
      <div role="alert">
        <p lang="ar" dir="rtl">
          {message.ar}
        </p>
        <p lang="en" dir="ltr">
          {message.en}
        </p>
      </div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          font: 'inherit',
          padding: '10px 24px',
          border: 0,
          borderRadius: 999,
          background: '#fff',
          color: '#000',
        }}
      >
        {RETRY}
      </button>
    </main>
  );
}

/**
 * Shows the view until the user asks to retry; it is gone when the promise settles. It is part
 * of the first bundle, since a network that failed the texts may fail another file too; React
 * DOM's file is the one the app is loading anyway (main.tsx).
 */
export async function showTextsUnavailable(): Promise<void> {
  const { createRoot } = await import('react-dom/client');
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  return new Promise((resolve) => {
    root.render(
      <TextsUnavailable
        onRetry={() => {
          root.unmount();
          host.remove();
          resolve();
        }}
      />,
    );
  });
}
