// The image viewer over the whole window: one at a time, zoomed by its buttons and the wheel,
// panned by dragging the picture. Its window-wide pointer listeners live only while it is open.
import { html, setHtml } from '../../common/html.js';
import { dragged, dragOrigin, LIGHTBOX_START, LIGHTBOX_ZOOM_IN, LIGHTBOX_ZOOM_OUT, lightboxTransform, wheelZoomed, zoomed, type LightboxView } from './lightbox-model.js';

let closeOpenViewer: (() => void) | null = null;

export function openImageLightbox(src: string): void {
  if (!src) return;
  closeOpenViewer?.();
  const viewer = document.createElement('div');
  viewer.id = 'imageLightbox';
  viewer.className = 'image-lightbox';
  setHtml(
    viewer,
    html`<div class="lightbox-toolbar">
        <button type="button" class="btn btn-sm" data-lightbox="out" title="缩小">－</button>
        <button type="button" class="btn btn-sm" data-lightbox="in" title="放大">＋</button>
        <button type="button" class="btn btn-sm" data-lightbox="reset">1:1</button>
        <button type="button" class="btn btn-sm" data-lightbox="close">关闭</button>
      </div>
      <img class="lightbox-image" src="${src}" alt="商品大图" referrerpolicy="no-referrer" draggable="false" />`,
  );
  const image = viewer.querySelector<HTMLImageElement>('.lightbox-image');
  let view: LightboxView = LIGHTBOX_START;
  let drag: { readonly x: number; readonly y: number } | null = null;
  const draw = () => {
    if (image) image.style.transform = lightboxTransform(view);
  };
  const onMove = (event: PointerEvent) => {
    if (!drag) return;
    view = dragged(view, drag, event.clientX, event.clientY);
    draw();
  };
  const onUp = () => {
    drag = null;
    viewer.classList.remove('dragging');
  };
  const close = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    viewer.remove();
    if (closeOpenViewer === close) closeOpenViewer = null;
  };
  const actions: Readonly<Record<string, () => void>> = {
    in: () => (view = zoomed(view, LIGHTBOX_ZOOM_IN)),
    out: () => (view = zoomed(view, LIGHTBOX_ZOOM_OUT)),
    reset: () => (view = LIGHTBOX_START),
  };
  viewer.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target === viewer) return close();
    const action = target.closest<HTMLElement>('[data-lightbox]')?.dataset.lightbox ?? '';
    if (action === 'close') return close();
    actions[action]?.();
    draw();
  });
  viewer.addEventListener(
    'wheel',
    (event) => {
      // the page behind never scrolls
      event.preventDefault();
      view = wheelZoomed(view, event.deltaY);
      draw();
    },
    { passive: false },
  );
  image?.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    drag = dragOrigin(view, event.clientX, event.clientY);
    viewer.classList.add('dragging');
  });
  image?.addEventListener('dragstart', (event) => event.preventDefault());
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  closeOpenViewer = close;
  document.body.append(viewer);
  draw();
}
