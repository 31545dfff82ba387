// A bare page that draws the constat's fields, keeps what is typed, and on "Valider" asks the
// position, writes the same keys as the app's save and shows a green toast.
import { CONSTAT } from '../../../src/forms/constat';

const values: Record<string, string> = {};

function field(spec: (typeof CONSTAT.steps)[number]['fields'][number]): string {
  if (spec.kind === 'choice')
    return `<select name="${spec.stem}"><option value="">${spec.hint}</option>${spec.choices
      .map((c) => `<option>${c}</option>`)
      .join('')}</select>`;
  const box =
    spec.kind === 'text' && spec.lines !== 'grows'
      ? `<textarea name="${spec.stem}" rows="${spec.lines}"></textarea>`
      : `<input name="${spec.stem}" />`;
  return `<label>${spec.label} ${box}</label>`;
}

function draw(): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.innerHTML =
    CONSTAT.steps
      .map((step) => `<section><h2>${step.title}</h2>${step.fields.map(field).join('')}</section>`)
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
      for (const spec of step.fields)
        localStorage.setItem(`${spec.stem}${suffix}`, values[spec.stem] ?? '');
    const toast = document.createElement('div');
    toast.className = 'bench-toast';
    toast.textContent = 'Vos informations ont été \nsauvegardées avec succès';
    toast.style.cssText =
      'position:fixed;bottom:16px;left:16px;right:16px;padding:12px;color:#fff;background:green;font-size:16px';
    document.body.append(toast);
  });
}

document.getElementById('open')?.addEventListener('click', draw);
