// The theme's values as the page has them, for what draws without style sheets (a chart's canvas).

/** The page's value of a CSS variable of the theme, "" where the page does not set it. */
export function themeValue(variable: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(variable).trim();
}
