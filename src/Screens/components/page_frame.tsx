/**
 * The frame of a screen: app bar, optional side menu, and a body on the dimmed background
 * picture. The frame never shrinks for the on-screen keyboard.
 */
import { Suspense, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useCanGoBack, useNavigator } from '../navigation_context';
import { useLanguage } from '../use_language';
import { BarButton } from './bar_button';
import { ArrowBackIcon, MenuIcon } from './plain_icons';
import './page_frame.css';

/**
 * A full-size box on the background picture at 30 % opacity (page_frame.css), holding the
 * screen's main content.
 */
export function BackgroundBox({ children }: { children: ReactNode }) {
  return (
    <div className="page-body">
      <div className="page-picture" aria-hidden />
      {/* The screen's own content: the landmark beside the app bar's header. */}
      <main className="page-main">{children}</main>
    </div>
  );
}

interface PageFrameProps {
  title: string;
  actions?: ReactNode;
  /** The side menu (it may load lazily); it receives the action that closes it. */
  drawer?: (closeDrawer: () => void) => ReactNode;
  children: ReactNode;
}

export function PageFrame({ title, actions, drawer, children }: PageFrameProps) {
  const navigator = useNavigator();
  const canGoBack = useCanGoBack();
  const { t } = useTranslation();
  const language = useLanguage();

  const openDrawer = () =>
    void navigator.showOverlay((close) => <Suspense fallback={null}>{drawer?.(close)}</Suspense>);

  return (
    // The page's own box, which keeps clear of the system bars (app.css), not the whole screen.
    <div className="page-frame">
      <header className="app-bar">
        <div className="app-bar-row">
          {!drawer && canGoBack && (
            <BarButton edge label={t('back')} onClick={() => navigator.pop()}>
              <ArrowBackIcon mirrored={language.rtl} />
            </BarButton>
          )}
          {drawer && (
            <BarButton edge label={t('open_menu')} onClick={openDrawer}>
              <MenuIcon />
            </BarButton>
          )}
          <h1 className="app-bar-title">{title}</h1>
          {actions}
        </div>
      </header>
      <BackgroundBox>{children}</BackgroundBox>
    </div>
  );
}
