// The go-to-page box of the list pager, apart from the view so its rule reads in one place.

/** Pages the pager offers: never fewer than one, as the pagination control counts them. */
export const pageCountOf = (total: number, pageSize: number): number =>
  Math.max(1, Math.ceil(total / Math.max(1, pageSize)));

/**
 * The page a typed number asks for, kept within the pages there are; undefined for no number. A number box
 * hands over a number once something is typed, and "" while it is empty.
 */
export function goToPage(typed: string | number, pageCount: number): number | undefined {
  const n = Number.parseInt(String(typed).trim(), 10);
  if (!Number.isFinite(n)) return undefined;
  return Math.min(Math.max(n, 1), pageCount);
}
