// User texts are always shown as text: every piece of markup built from data goes through here.
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/** Builds a page address `/name/?key=value`, every value encoded as a URI component. */
export function pageUrl(name: string, query: Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length ? `/${name}/?${pairs.join('&')}` : `/${name}/`;
}
