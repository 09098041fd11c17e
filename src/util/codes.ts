// What a search sends of what was typed or pasted into it.

/** An IMEI or device code: blanks around and inside it dropped ("8675 2300 0000 101", pasted from a label). */
export const typedCode = (typed: string): string => typed.replace(/\s+/g, '');

/** A name or an address: blanks around it dropped, those inside kept. */
export const typedText = (typed: string): string => typed.trim();
