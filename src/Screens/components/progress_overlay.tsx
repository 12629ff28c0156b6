/**
 * A modal progress overlay: a transparent barrier blocks touches on its child while busy, with
 * a white spinner. Plain elements (progress_overlay.css): home shows it in its first frame.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './progress_overlay.css';

export function ProgressOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <div className="progress-overlay">
      {children}
      {busy && (
        <div
          className="progress-overlay-barrier"
          role="progressbar"
          aria-label={t('loading')}
          aria-busy
        >
          <svg className="progress-spinner" viewBox="22 22 44 44" aria-hidden="true">
            <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
          </svg>
        </div>
      )}
    </div>
  );
}
