/**
 * Our own line icons, drawn on a 24 × 24 grid with a 2 px round stroke (AppIcon.vue sets the stroke).
 * Inline in the first screen's code, so it draws without waiting for a font.
 */
export const APP_ICONS = {
  search: 'M11 4.5a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13zM16 16l4.5 4.5',
  arrow: 'M9.5 5.5l6.5 6.5-6.5 6.5',
  'arrow-left': 'M14.5 5.5L8 12l6.5 6.5',
  cross: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  clear: 'M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17zM9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6',
  filter: 'M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8z',
  // a new sheet with a plus
  new: 'M6 3h8l4 4v14H6zM14 3v4h4M12 10.5v6M9 13.5h6',
  // a cut stone
  gem: 'M7 4h10l4 5-9 11L3 9zM3 9h18M9.5 9L12 20l2.5-11M7 4l2.5 5L12 4l2.5 5L17 4',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M8 14h.01M12 14h.01M16 14h.01M8 17h.01M12 17h.01',
  // a paper with its lines
  paper: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h3.5',
  // papers in a set
  papers: 'M8.5 3H19v14.5M5 6.5h10.5V21H5zM8 11h4.5M8 15h4.5',
  // a screen playing a lesson
  lesson: 'M3 4.5h18v12H3zM8.5 20.5h7M12 16.5v4M10.5 8v5l4-2.5z',
  // a school house
  school: 'M3 10l9-6 9 6M5 9v11h14V9M10 20v-5h4v5M3 20h18',
  newspaper: 'M4 5h12v14a2 2 0 0 0 2 2H6a2 2 0 0 1-2-2zM16 9h4v10a2 2 0 0 1-4 0M7 9h6M7 13h6M7 17h3.5',
  // a five-pointed star (collected: filled)
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  // a raised thumb (praised: filled)
  thumb: 'M7.5 10.5H4V20h3.5zM7.5 10.5L11.2 3.8c1.3 0 2.3 1.1 2.1 2.4L12.8 9.5h5.8a2 2 0 0 1 2 2.4l-1.2 6.4A2 2 0 0 1 17.4 20H7.5z',
  // an arrow sent on
  share: 'M14 5l6.5 6-6.5 6v-3.6c-4.4 0-7.4 1.4-10 4.6.9-5 3.8-8.6 10-9.6z',
  lock: 'M5.5 11h13v9.5h-13zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  pen: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
} as const

export type AppIconName = keyof typeof APP_ICONS
