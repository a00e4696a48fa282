import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import type { SystemBarStyle } from '../models/system_bar_style';

/**
 * The icons of the system bars over the screen drawn. Edge-to-edge, the bars
 * are transparent and show what the screen paints beneath them; their icons
 * are all the app sets. The navigation bar's style names the bar: a light bar
 * has dark buttons. The screen drawn last wins, as an incoming page does.
 */
export function NativeSystemBars({ style }: { style: SystemBarStyle }) {
  useEffect(() => {
    setNavigationBarStyle(style.icons === 'dark' ? 'light' : 'dark');
  }, [style.icons]);
  return <StatusBar style={style.icons} />;
}
