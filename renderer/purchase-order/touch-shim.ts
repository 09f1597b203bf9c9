// Run in every page of a mobile tab: 1688's slider check under the phone agent listens only to
// touch events, and a desktop view has no touch input, so mouse input becomes touch events.
// A page with touch support of its own (the engine's touch emulation on) keeps it.
export const TOUCH_SHIM = `(() => {
  if (window.__mouseTouchShim || 'ontouchstart' in window) return;
  window.__mouseTouchShim = true;
  let pressed = false;
  const fire = (type, e, ended) => {
    try {
      const point = new Touch({ identifier: 1, target: e.target, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY });
      const list = ended ? [] : [point];
      e.target.dispatchEvent(new TouchEvent(type, { cancelable: true, bubbles: true, composed: true, touches: list, targetTouches: list, changedTouches: [point] }));
    } catch (_) {}
  };
  document.addEventListener('mousedown', (e) => { if (e.button !== 0) return; pressed = true; fire('touchstart', e, false); }, true);
  document.addEventListener('mousemove', (e) => { if (pressed) fire('touchmove', e, false); }, true);
  document.addEventListener('mouseup', (e) => { if (!pressed) return; pressed = false; fire('touchend', e, true); }, true);
  return true;
})()`;
