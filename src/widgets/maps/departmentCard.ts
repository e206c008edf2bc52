// The card of a department in a map's information window. Every text comes from the server,
// so the card is built from elements and text nodes, never from markup.
import { timeOutline } from 'ionicons/icons';
import { iconMask } from '../iconMask';
import '../appIcon.css';

export interface CardDepartment {
  image?: string | null;
  name?: string | null;
  address?: string | null;
  schedule?: string | null;
}

export const DEFAULT_CARD_PICTURE = 'img/department-default.png';

/**
 * Anything but a string or a number becomes empty text, so a missing or null field leaves an empty
 * line instead of the word "null", while 0 still shows as "0".
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function line(doc: Document, className: string, value: unknown): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  element.textContent = text(value);
  return element;
}

export function buildDepartmentCard(department: CardDepartment, onTap: () => void, doc: Document = document): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'map-department-card';
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  card.dataset.testid = 'map-department-card';

  const picture = doc.createElement('img');
  const image = text(department.image);
  picture.className = image ? 'map-department-picture' : 'map-department-picture default-picture';
  picture.alt = '';
  picture.src = image || DEFAULT_CARD_PICTURE;
  // Covers an address that is given but does not load. The listener goes after its first run: if
  // the default picture failed too, setting it again from here would otherwise repeat without end.
  picture.addEventListener(
    'error',
    () => {
      picture.classList.add('default-picture');
      picture.src = DEFAULT_CARD_PICTURE;
    },
    { once: true },
  );
  card.append(picture);

  const body = doc.createElement('div');
  body.className = 'map-department-text';
  body.append(line(doc, 'map-department-name', department.name), line(doc, 'map-department-address', department.address));
  const hours = line(doc, 'map-department-schedule', department.schedule);
  const clock = doc.createElement('span');
  clock.className = 'app-icon map-department-clock';
  clock.setAttribute('aria-hidden', 'true');
  clock.style.setProperty('--app-icon', iconMask(timeOutline));
  // The clock goes in only after line() has set the text, because setting textContent replaces all
  // children and would remove it.
  hours.prepend(clock);
  body.append(hours);
  card.append(body);

  card.addEventListener('click', onTap);
  // A div gets no click from the keyboard, whatever its role, so Enter and Space are handled here.
  // Preventing the default keeps Space from scrolling the page.
  card.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  });
  return card;
}
