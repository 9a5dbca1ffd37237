// The one folding of status texts, shared by the status filter and the card's badge.

/** Lower-cases, then folds é, è and ê to e; no other character changes. */
export function foldStatus(text: string): string {
  return text.toLowerCase().replaceAll('é', 'e').replaceAll('è', 'e').replaceAll('ê', 'e');
}
