// The app's own feed items, for the walk to the same detail page: the bench stores the first
// page's items under `baseline.items` before the page loads.
export type Item = Record<string, unknown>;

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function storedItems(): Item[] {
  try {
    const items: unknown = JSON.parse(localStorage.getItem('baseline.items') ?? '[]');
    return Array.isArray(items) ? (items as Item[]) : [];
  } catch {
    return [];
  }
}
