/**
 * The value next to the first of `labels` that has one in an exported HTML page: the text of
 * the first table cell, division or paragraph after the label's own tag, without its tags and
 * with "&#064;" and "&amp;" read back as "@" and "&". Labels are tried in order.
 */
export function extractHtmlField(html: string, labels: readonly string[]): string | undefined {
  for (const label of labels) {
    const match = new RegExp(`>\\s*${label}\\s*(?:<[^>]+>\\s*)+(.+?)</(?:td|div|p)>`, 'is').exec(html);
    if (!match) continue;
    const value = match[1]!
      .replace(/<[^>]+>/g, '')
      .trim()
      .replaceAll('&#064;', '@')
      .replaceAll('&amp;', '&');
    if (value !== '') return value;
  }
  return undefined;
}
