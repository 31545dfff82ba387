/*
 * Starts the app: it asks for persistent storage, then mounts the component tree without waiting
 * for the answer.
 */
import './app/ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { diagnostic } from './platform/diagnostics';
import { keepStorage } from './platform/storage';

void keepStorage()
  .then((kept) => diagnostic('persistent storage:', kept))
  .catch((error: unknown) => diagnostic('persistent storage not asked', error));

const root = document.getElementById('root');
// Narrows away null, which createRoot does not accept.
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
