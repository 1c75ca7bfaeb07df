// The app's own icons, drawn on a 24 × 24 grid with round strokes like the sign-in form's: the
// few that the first screens and the home window show, so they never wait for an icon font.
export const ICON_PATHS: Readonly<Record<string, readonly string[]>> = {
  'wap-nav': ['M4 6.5h16M4 12h16M4 17.5h16'],
  bars: ['M4 6.5h16M4 12h16M4 17.5h11'],
  'filter-o': ['M4 5h16l-6.2 7.6V18l-3.6 2v-7.4z'],
  cross: ['M6.5 6.5l11 11M17.5 6.5l-11 11'],
  arrow: ['M9.5 5.5 16 12l-6.5 6.5'],
  clear: ['M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zM8.6 7.2 12 10.6l3.4-3.4 1.4 1.4-3.4 3.4 3.4 3.4-1.4 1.4-3.4-3.4-3.4 3.4-1.4-1.4 3.4-3.4-3.4-3.4z'],
  'wap-home-o': ['M3.5 11 12 4l8.5 7', 'M6 9.3V20h4.5v-5.5h3V20H18V9.3'],
  'friends-o': ['M9 11.5a3.6 3.6 0 1 0 0-7.2 3.6 3.6 0 0 0 0 7.2z', 'M2.5 20c.7-3.5 3.3-5.6 6.5-5.6s5.8 2.1 6.5 5.6', 'M15.8 4.5a3.4 3.4 0 0 1 0 6.6', 'M17.6 14.7c2 .7 3.4 2.6 3.9 5.3'],
  'chat-o': ['M4 5h16v11.2H9.5L5.5 19.5v-3.3H4z', 'M8.5 10.6h.01M12 10.6h.01M15.5 10.6h.01'],
  'balance-list-o': ['M6 3.5h12v17l-3-2-3 2-3-2-3 2z', 'M9 8.5h6M9 12.5h6'],
  'bar-chart-o': ['M4 20h16', 'M7.5 16.5v-5M12 16.5v-9M16.5 16.5V10'],
  'clock-o': ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7.5V12l3.2 2.2'],
  'gift-o': ['M4 9.5h16V14H4z', 'M5.5 14v6.5h13V14M12 9.5v11', 'M12 9.5C10.6 6 6.5 5.3 6.5 7.6c0 1.5 2.4 1.9 5.5 1.9zM12 9.5c1.4-3.5 5.5-4.2 5.5-1.9 0 1.5-2.4 1.9-5.5 1.9z'],
  'share-o': ['M17.5 8a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4zM6.5 14.7a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4zM17.5 21.4a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4z', 'M8.9 13.3l6.2 3.6M15.1 6.1l-6.2 3.6'],
};

/** Icons drawn as filled shapes (even-odd, so inner shapes are cut out), not as strokes. */
export const FILLED_ICONS: ReadonlySet<string> = new Set(['clear']);
