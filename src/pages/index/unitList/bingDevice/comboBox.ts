// What the combo box offers for the text in its field.

/** The candidates that hold the typed text, ignoring case; all of them for an empty field. */
export function filterCandidates(candidates: readonly string[], typed: string): string[] {
  const t = typed.trim().toLowerCase();
  if (t === '') return [...candidates];
  return candidates.filter((c) => c.toLowerCase().includes(t));
}
