// The one way typed search text reaches SQL: bound as a parameter, its own % and _ taken literally.

/** A LIKE pattern that finds the text anywhere, with the text's own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
