import MaterialCommunityIcons from './Icon';

/** How long the start waits for the icon font before drawing without it. */
export const ICON_FONT_WAIT_MS = 1500;

/**
 * Loads the icon font before the first screen is drawn, so that its icons come with it: an icon
 * drawn before its font has loaded is blank, and draws again (moving the text beside it) once
 * the font is in. Never fails and never waits long: a font that does not come in time is loaded
 * by the icons themselves, as they would without this.
 */
export function preloadIconFont(
  load: () => Promise<unknown> = () => MaterialCommunityIcons.loadFont(),
  waitMs = ICON_FONT_WAIT_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    let loading: Promise<unknown>;
    try {
      loading = load();
    } catch {
      done();
      return;
    }
    loading.then(done, done);
  });
}
