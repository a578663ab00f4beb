import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** Mounts `element` into the page's #root element and returns the React root. */
export function runApp(element: ReactElement): Root {
  const container = document.getElementById('root');
  if (container === null) throw new Error('expected an element with id "root" in index.html');
  const root = createRoot(container);
  root.render(element);
  return root;
}
