import { BRAND_COLOURS } from './brand';

export const OTHER_TAB_MESSAGE = 'Quorvane is open in another tab';
export const USE_HERE_LABEL = 'Use here';

/**
 * The page a tab shows while another tab holds the device's records: the app is not started in
 * it, so it is built without the control kit. "Use here" asks for the records; returns what takes
 * the notice away.
 */
export function showOtherTabNotice(useHere: () => void): () => void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-labelledby', 'other-tab-message');
  notice.dataset.test = 'other-tab-notice';
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    padding: '24px',
    background: '#ffffff',
    fontFamily: 'Roboto, -apple-system, "Helvetica Neue", Helvetica, Arial, sans-serif',
    fontSize: '18px',
    textAlign: 'center',
  });
  const message = document.createElement('p');
  message.id = 'other-tab-message';
  message.textContent = OTHER_TAB_MESSAGE;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = USE_HERE_LABEL;
  button.dataset.test = 'use-here';
  Object.assign(button.style, {
    minHeight: '48px',
    padding: '0 24px',
    border: 'none',
    borderRadius: '4px',
    background: BRAND_COLOURS.primary,
    color: '#ffffff',
    fontSize: '16px',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => {
    button.disabled = true;
    useHere();
  });
  notice.append(message, button);
  document.body.append(notice);
  return () => notice.remove();
}
