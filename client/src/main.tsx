/*
 * Requires the #root element, calls holdSystemClose once before the first render, then renders App
 * under StrictMode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';
import { holdSystemClose } from './core/bridge';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root element');

holdSystemClose();

createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
