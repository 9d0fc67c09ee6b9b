// Tab icons: ftNN stems of the registry, drawn by us as SVG.
const files = import.meta.glob('../static/ft*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

export function tabIcon(stem: string): string {
  return files[`../static/${stem}.svg`] ?? '';
}
