// The in-app browser of the browser build: a full-screen frame over the app with the page's
// address and a close button. Each page the frame loads is reported with its whole address.
import type { BrowserWatch, BrowserWindow } from './ports';
import { PAYMENT_FRAME_TEXTS } from '@/core/texts';

/** The frame's present address; null for a page of another origin, whose address the browser keeps to itself. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

export function browserFrame(address: string, watch: BrowserWatch): BrowserWindow {
  const overlay = document.createElement('div');
  overlay.className = 'in-app-browser';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', PAYMENT_FRAME_TEXTS.TITLE);
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff;color:#000';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;align-items:center;gap:8px;padding:4px 8px;border-bottom:1px solid #ccc;font:0.875rem system-ui,sans-serif';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = PAYMENT_FRAME_TEXTS.CLOSE;
  close.setAttribute('data-testid', 'in-app-browser-close');
  close.style.cssText = 'min-height:44px;min-width:44px;border:0;background:none;color:#005c2a;font:inherit;cursor:pointer';
  const addressBar = document.createElement('output');
  addressBar.setAttribute('data-testid', 'in-app-browser-address');
  addressBar.style.cssText = 'flex:1;min-width:0;overflow-wrap:anywhere';
  addressBar.textContent = address;
  bar.append(close, addressBar);
  const frame = document.createElement('iframe');
  frame.title = PAYMENT_FRAME_TEXTS.TITLE;
  frame.style.cssText = 'flex:1;border:0;width:100%';
  let open = true;
  // Pages the frame goes to (the payment's form post) add entries to the tab's history that
  // outlive the frame: back would step through them and seem to do nothing.
  const historyAtOpen = history.length;
  const shut = () => {
    if (!open) return;
    open = false;
    overlay.remove();
    const added = history.length - historyAtOpen;
    if (added > 0) history.go(-added);
  };
  frame.addEventListener('load', () => {
    const loaded = frameAddress(frame);
    if (!open || loaded === null || loaded === 'about:blank') return;
    addressBar.textContent = loaded;
    watch.onLoadStart(loaded);
  });
  close.addEventListener('click', () => {
    shut();
    watch.onExit();
  });
  frame.src = address;
  overlay.append(bar, frame);
  document.body.appendChild(overlay);
  return { close: shut };
}
