// A bare page that draws the constat's fields as plain boxes, keeps what is typed, and on
// "Valider" asks the position, writes the same keys as the app's save in one strict IndexedDB
// transaction (the app's database and store: only a write on disk may show the green toast), and
// then shows a plain toast.
import { CONSTAT } from '../../../src/forms/constat';
import { formatSaveDate } from '../../../src/records/saveDate';
import { slotWrites } from '../../../src/records/slots';
import {
  committed,
  openDatabase,
  PREFS_DATABASE,
  PREFS_STORE,
} from '../../../src/platform/prefs/web';

const values: Record<string, string> = {};
// Opened with the page, as the app's store is open long before a form is saved.
const database = openDatabase(window.indexedDB, PREFS_DATABASE);

function fieldHtml(field: (typeof CONSTAT.steps)[number]['fields'][number]): string {
  if (field.kind === 'choice')
    return `<select name="${field.stem}"><option value="">${field.hint}</option>${field.choices
      .map((c) => `<option>${c}</option>`)
      .join('')}</select>`;
  const box =
    field.kind === 'text' && field.lines !== 'grows'
      ? `<textarea name="${field.stem}" rows="${field.lines}"></textarea>`
      : `<input name="${field.stem}" />`;
  return `<label>${field.label} ${box}</label>`;
}

function draw(): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.innerHTML =
    CONSTAT.steps
      .map(
        (step) => `<section><h2>${step.title}</h2>${step.fields.map(fieldHtml).join('')}</section>`,
      )
      .join('') + '<button id="valider" type="button">Valider</button>';
  root.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement;
    values[target.name] = target.value;
  });
  document.getElementById('valider')?.addEventListener('click', valider);
}

async function write(latitude: number, longitude: number): Promise<void> {
  const db = await database;
  const tx = db.transaction(PREFS_STORE, 'readwrite', { durability: 'strict' });
  const store = tx.objectStore(PREFS_STORE);
  const record = {
    saveDate: formatSaveDate(new Date()),
    userId: '1',
    latitude: String(latitude),
    longitude: String(longitude),
    values,
  };
  for (const [key, value] of slotWrites(CONSTAT, 'KORV', record)) store.put(value, key);
  await committed(tx);
}

function toast(): void {
  const toast = document.createElement('div');
  toast.className = 'bench-toast';
  toast.textContent = 'Vos informations ont été \nsauvegardées avec succès';
  toast.style.cssText =
    'position:fixed;bottom:16px;left:16px;right:16px;padding:12px;color:#fff;background:green;font-size:16px';
  document.body.append(toast);
}

function valider(): void {
  navigator.geolocation.getCurrentPosition((position) => {
    void write(position.coords.latitude, position.coords.longitude).then(toast);
  });
}

document.getElementById('open')?.addEventListener('click', draw);
