/** A field as spreadsheets read it back: quoted when it holds the separator, a quote or a line break. */
function field(value: string): string {
  // A leading = + - @ would be run as a formula by spreadsheets; a quote mark in front keeps it text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * A CSV file in the form the backend's reports use: UTF-8 with a byte order mark, `;` between fields, so
 * spreadsheets in Spanish open it as columns.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [header, ...rows].map((line) => line.map(field).join(';'));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
