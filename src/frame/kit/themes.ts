// The area themes that screens declare and the header-band shapes of a page.
export const pageThemes = ['home', 'workshop', 'setting', 'entry', 'card', 'monitoring', 'milk', 'tool'] as const;
export const pageShapes = ['full', 'curve', 'simple', 'plain', 'full-one-color'] as const;
export type PageTheme = (typeof pageThemes)[number];
export type PageShape = (typeof pageShapes)[number];
