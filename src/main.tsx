import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvelApp } from './app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <OrvelApp />
  </StrictMode>,
);
