import { useFonts } from 'expo-font';

/** The home button's icon font: the MaterialIcons "home" glyph alone (assets/fonts). */
export const iconFontFamily = 'MaterialIconsHome';

const fonts = { [iconFontFamily]: require('../../assets/fonts/MaterialIconsHome.ttf') };

/** Whether the icon font can be drawn yet: a browser fetches it first. */
export function useIconFont(): boolean {
  const [loaded] = useFonts(fonts);
  return loaded;
}
