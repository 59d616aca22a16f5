/**
 * How school codes and login ids are compared: without surrounding spaces, in one Unicode
 * form (NFC, so a decomposed "é" is the composed one) and without case. Passcodes are not.
 */
export function identityKey(text: string): string {
  return text.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** A school code or login id as it is stored and shown: trimmed, in NFC, its case kept. */
export function identityText(text: string): string {
  return text.trim().normalize('NFC');
}

/**
 * The key of a stored name that compares alike with an older one: unique, and reached by no
 * login, since names hold no control characters.
 */
export function setAsideKey(key: string, id: number): string {
  return `${key}\u0001${id}`;
}
