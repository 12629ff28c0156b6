/**
 * The hooks a screen hands to its banner: `loadAdState` puts the banner back, `disposeAdState`
 * takes it out. Each acts only while the screen is mounted and only when the flag changes,
 * so a late callback never touches a closed screen and a repeated one never redraws.
 */
export interface BannerFlag {
  isMounted(): boolean;
  isShown(): boolean;
  setShown(shown: boolean): void;
}

export function adStateHooks(flag: BannerFlag) {
  return {
    loadAdState(): void {
      if (!flag.isShown() && flag.isMounted()) flag.setShown(true);
    },
    disposeAdState(): void {
      if (flag.isShown() && flag.isMounted()) flag.setShown(false);
    },
  };
}
