// A small view drawn above every page (the update check's download progress). Plain DOM: it outlives
// page changes and belongs to whoever created it.

export interface OverlayView {
  /** Replaces what the view shows. */
  draw(text: string, style: { fontSize: number; color: string; padding: number }): void;
  clear(): void;
  show(): void;
  close(): void;
  readonly element: HTMLElement;
}

export function createOverlayView(opts: { left: number; bottom: number; width: number; height: number; background: string }): OverlayView {
  const el = document.createElement('div');
  el.className = 'vn-overlay-view';
  el.style.cssText =
    `position:fixed;z-index:3000;box-sizing:border-box;overflow:hidden;white-space:nowrap;display:none;` +
    `left:${opts.left}px;bottom:${opts.bottom}px;width:${opts.width}px;height:${opts.height}px;background:${opts.background}`;
  document.body.appendChild(el);
  return {
    element: el,
    draw(text, style) {
      el.textContent = text;
      el.style.fontSize = style.fontSize + 'px';
      el.style.color = style.color;
      el.style.padding = style.padding + 'px';
    },
    clear() {
      el.textContent = '';
    },
    show() {
      el.style.display = 'block';
    },
    close() {
      el.remove();
    },
  };
}
