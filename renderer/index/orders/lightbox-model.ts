// The image viewer's scale and pan as plain numbers: zoom steps with their clamp, the pan
// back to 0 when a step lands on 1, and a drag's pan from the pointer.

export const LIGHTBOX_ZOOM_IN = 1.25;
export const LIGHTBOX_ZOOM_OUT = 0.8;
export const LIGHTBOX_WHEEL = 1.15;
export const LIGHTBOX_MIN_SCALE = 0.4;
export const LIGHTBOX_MAX_SCALE = 6;

export interface LightboxView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const LIGHTBOX_START: LightboxView = { scale: 1, x: 0, y: 0 };

function withScale(view: LightboxView, next: number): LightboxView {
  const scale = Math.min(LIGHTBOX_MAX_SCALE, Math.max(LIGHTBOX_MIN_SCALE, next));
  return scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale };
}

export function zoomed(view: LightboxView, factor: number): LightboxView {
  return withScale(view, view.scale * factor);
}

/** Turned away from the user (deltaY below 0) multiplies, towards the user divides. */
export function wheelZoomed(view: LightboxView, deltaY: number): LightboxView {
  if (!deltaY) return view;
  return withScale(view, deltaY < 0 ? view.scale * LIGHTBOX_WHEEL : view.scale / LIGHTBOX_WHEEL);
}

/** The drag's origin: the pointer less the pan when the drag began. */
export function dragOrigin(view: LightboxView, pointerX: number, pointerY: number): { readonly x: number; readonly y: number } {
  return { x: pointerX - view.x, y: pointerY - view.y };
}

export function dragged(view: LightboxView, origin: { readonly x: number; readonly y: number }, pointerX: number, pointerY: number): LightboxView {
  return { ...view, x: pointerX - origin.x, y: pointerY - origin.y };
}

/** Moved by the pan in screen pixels, then scaled about the centre. */
export function lightboxTransform(view: LightboxView): string {
  return `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
}
