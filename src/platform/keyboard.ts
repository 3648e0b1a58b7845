import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The on-screen keyboard's height while it is shown, else 0. Edge-to-edge Android no longer
 * resizes the window for the keyboard, so the page makes room itself. React Native measures it
 * from the window's insets, less any system bar shown; from Android 11 it reports a show and a
 * hide only, so a change of height while the keyboard stays up (an emoji panel) comes with the
 * next show. A browser reports no keyboard.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
