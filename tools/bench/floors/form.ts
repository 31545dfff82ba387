// A bare page that draws the constat's fields, keeps what is typed, and on "Valider" asks the
// position, writes the same keys as the app's save and shows a green toast.
import { CONSTAT } from '../../../src/forms/constat';

const values: Record<string, string> = {};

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

function valider(): void {
  navigator.geolocation.getCurrentPosition((position) => {
    const suffix = `${CONSTAT.suffix}_korv`;
    localStorage.setItem(`${CONSTAT.markerKey}_korv`, CONSTAT.marker.KORV);
    localStorage.setItem(`dateSave${suffix}`, new Date().toISOString());
    localStorage.setItem(`idUtilisateur${suffix}`, '1');
    localStorage.setItem(`latitude${suffix}`, String(position.coords.latitude));
    localStorage.setItem(`longitude${suffix}`, String(position.coords.longitude));
    for (const step of CONSTAT.steps)
      for (const field of step.fields)
        localStorage.setItem(`${field.stem}${suffix}`, values[field.stem] ?? '');
    const toast = document.createElement('div');
    toast.className = 'bench-toast';
    toast.textContent = 'Vos informations ont été \nsauvegardées avec succès';
    toast.style.cssText =
      'position:fixed;bottom:16px;left:16px;right:16px;padding:12px;color:#fff;background:green;font-size:16px';
    document.body.append(toast);
  });
}

document.getElementById('open')?.addEventListener('click', draw);
