/**
 * The home button's icon font: the MaterialIcons "home" glyph alone (assets/fonts). Android
 * has it built into the app (expo-font's config plugin), under its file's name, so it draws from
 * the first frame.
 */
export const iconFontFamily = 'MaterialIconsHome';

/** Whether the icon font can be drawn yet: always, where it is built in. */
export function useIconFont(): boolean {
  return true;
}
